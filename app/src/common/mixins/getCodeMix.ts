// getCodeMix: the entries of a code (fixed choice lists kept by the server). Composable
// `useGetCodeMix()`, also exported as `getCodeMix`; it holds no state, so a screen may call
// `getCodeMix().getCodeMix('seal')` anywhere.
import type { CodeEntry, CodeRequest } from '../../../../contract/lookups'
import { empty } from '../com'
import { req } from '../req'
import { envelopeOf } from './internal'
import { log } from '@/platform/log'

export const CODE_PATH = 'code/getCode.do'

export interface GetCodeMix {
  /** the code's entries, or false when the request failed */
  getCodeMix(code: string, exclude?: CodeRequest['exclude']): Promise<CodeEntry[] | false>
}

export async function loadCode(code: string, exclude?: CodeRequest['exclude']): Promise<CodeEntry[] | false> {
  const body: CodeRequest = { code }
  if (!empty(exclude)) body.exclude = exclude
  try {
    const env = envelopeOf(await req.post(CODE_PATH, { ...body }))
    return Array.isArray(env.items) ? env.items : []
  } catch {
    log.error(`getCodeMix:${code} error!`)
    return false
  }
}

export function useGetCodeMix(): GetCodeMix {
  return { getCodeMix: loadCode }
}

export const getCodeMix = useGetCodeMix

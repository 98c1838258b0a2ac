// singleMix: one record, merged into `page`. Composable `useSingleMix`, also exported as
// `singleMix`: `const m = singleMix(); m.url = '/api/home/home.do'; await m.load()`.
import { reactive } from 'vue'
import { get } from '../req'
import type { Envelope } from '../../../../contract/envelope'
import { envelopeOf, Latest, Spinner, type Rec } from './internal'

/** `files` is there before the first answer so photo fields always have a list */
export type SinglePage<P extends object = Rec> = P & { files: unknown[]; items?: unknown[] }

export interface SingleMixState<P extends object = Rec> {
  /** path with the "/api/" prefix and any query, read through the `get` wrapper */
  url: string
  page: SinglePage<P>
  /** a failed request rejects with the failure and leaves `page` as it was; the answer otherwise,
   * nothing for one overtaken by a newer load; `asked` is an answer already on its way for `url` */
  load(asked?: Promise<unknown> | null): Promise<Envelope | undefined>
}

export interface SingleMixOptions {
  url?: string
}

export function useSingleMix<P extends object = Rec>(options: SingleMixOptions = {}): SingleMixState<P> {
  const requests = new Latest()
  const spinner = new Spinner()

  const s = reactive({
    url: options.url ?? '',
    page: { files: [] },
    load,
  }) as unknown as SingleMixState<P>

  async function load(asked?: Promise<unknown> | null): Promise<Envelope | undefined> {
    if (!s.url && !asked) return undefined
    const ticket = requests.next()
    // the spinner of the screen that asked; a newer load takes over from the one it overtakes
    spinner.end()
    const spun = spinner.start()
    let answer: unknown
    try {
      answer = await (asked ?? get(s.url))
    } finally {
      spun()
    }
    // an older answer arriving after a newer one must not lay stale fields over it
    if (!requests.isCurrent(ticket)) return undefined
    const env = envelopeOf<unknown>(answer)
    const data = env.data !== null && typeof env.data === 'object' && !Array.isArray(env.data) ? env.data : {}
    // fields of an earlier answer that this one lacks stay
    s.page = { ...s.page, ...data, items: env.items } as SinglePage<P>
    return env
  }

  return s
}

export const singleMix = useSingleMix

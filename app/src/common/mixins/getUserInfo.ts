// getUserInfo: the card refresh. On every show of the screen it asks the server for the card user
// record, shows it and keeps it under `xfuinfo`; a failure changes nothing.
// Composable `useGetUserInfo(options?)`, also exported as `getUserInfo`:
//   const info = getUserInfo(); <card :obj="info.userinfo" />
import { reactive } from 'vue'
import { platform } from '@/platform'
import { onShow } from '@/platform/lifecycle'
import type { CardUser } from '../../../../contract/card'
import { XFUINFO } from '../keys'
import { req, type AnswerOf } from '../req'
import { envelopeOf, inSetup } from './internal'
import { log } from '@/platform/log'

export const USER_INFO_URL = 'wyxf/consumerInterface/getUserInfo.do'

/** The card user record kept on the phone; empty text when no card is bound. */
export function storedCardUser(): CardUser | '' {
  const v = platform().storage.get<CardUser>(XFUINFO)
  return v && typeof v === 'object' ? v : ''
}

/** Keeps the newest card user record (empty text: no card), on disk before it settles. */
export function storeCardUser(record: CardUser | '' | null | undefined): Promise<void> {
  const value = record && typeof record === 'object' ? { ...record } : ''
  return platform()
    .storage.set(XFUINFO, value, { strict: true })
    .catch((e: unknown) => log.error('[card] storing the card record failed', e))
}

export interface GetUserInfoState {
  /** the record last fetched; empty until then, when the card view shows the stored one */
  userinfo: CardUser | ''
  /** true when a record arrived */
  getUserInfo(): Promise<boolean>
}

export function useGetUserInfo(options: { hooks?: boolean } = {}): GetUserInfoState {
  const s = reactive({ userinfo: '', getUserInfo }) as GetUserInfoState
  // answers may overlap when the screen shows twice quickly: only the latest one counts
  let asked = 0

  async function getUserInfo(): Promise<boolean> {
    const ticket = ++asked
    let answer: AnswerOf<typeof USER_INFO_URL> | false
    try {
      answer = await req.post(USER_INFO_URL, {})
    } catch {
      return false
    }
    const env = envelopeOf(answer)
    const info = env.data?.userinfo
    if (env.success !== true || !info || typeof info !== 'object' || ticket !== asked) return false
    s.userinfo = info
    await storeCardUser(info)
    return true
  }

  if (options.hooks !== false && inSetup()) onShow(() => getUserInfo())
  return s
}

export const getUserInfo = useGetUserInfo

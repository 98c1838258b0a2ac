// The update check the login screen runs: a dialog when the published version is newer.
import { platform } from '@/platform'
import { get, type AnswerOf } from './req'
import { settings } from './settings'

export interface VersionInfo {
  state?: number
  version?: string
  conent?: unknown
  url?: string
}

/** Whether `published` is newer than `installed`. Versions with different numbers of parts are
 * not compared at all. */
export function isNewer(installed: string, published: string): boolean {
  const a = String(installed).split('.')
  const b = String(published).split('.')
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) {
    const x = parseInt(a[i]!, 10)
    const y = parseInt(b[i]!, 10)
    if (x !== y) return x < y
  }
  return false
}

export async function checkUpdates(): Promise<void> {
  const { runtime, feedback } = platform()
  const type = runtime.osName() === 'Android' ? 'android' : 'ios'
  let answer: AnswerOf<'appVersion/getAppVersion.do'> | false
  try {
    answer = await get(`/api/appVersion/getAppVersion.do?appid=${settings.wxapppayAppid}&type=${type}`)
  } catch {
    return
  }
  const info = answer ? answer.data : undefined
  if (!info || info.state !== 1 || !isNewer(runtime.version, String(info.version ?? ''))) return
  await feedback.showModal({ title: '更新提示', content: String(info.conent ?? ''), showCancel: false, confirmText: '更新' })
  if (info.url) runtime.openURL(info.url)
}

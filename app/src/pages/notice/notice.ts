// The notice list's rows and the notice screen: its record, its cleaned content, and where a tap on a link goes.
import { reactive } from 'vue'
import type { Envelope } from '../../../../contract/envelope'
import type { Notice, NoticeRow } from '../../../../contract/notices'
import { get } from '@/common/req'
import { problemOf } from '@/components/fieldwork/useRecordView'
import { platform } from '@/platform'
import { textOf, type Row } from '@/components/list/list'
import { cleanNotice, isWebAddress } from './cleanNotice'
import { log } from '@/platform/log'

export const LIST_URL = '/api/notice/noticeList.do'
export const VIEW_PATH = '/pages/notice/view'

export function noticeTitle(r: Partial<NoticeRow>): string {
  return `标题: ${textOf(r.title)}`
}

export function noticeRows(r: Partial<NoticeRow>): Row[] {
  return [
    { label: '类型:', value: textOf(r.typeName) },
    { label: '时间:', value: textOf(r.createDate) },
  ]
}

export function noticeUrl(id: string): `/api/notice/notice.do?id=${string}` {
  return `/api/notice/notice.do?id=${id}`
}

/** The web address a tap inside the notice opens, if it landed on a link to one. */
export function linkTarget(target: EventTarget | null): string | null {
  const el = target as { closest?: (s: string) => { getAttribute(n: string): string | null } | null } | null
  const href = el?.closest?.('a[href]')?.getAttribute('href') ?? null
  return href !== null && isWebAddress(href) ? href : null
}

export function useNotice() {
  const s = reactive({ loaded: false, title: '', createDate: '', html: '', problem: null as string | null })

  async function load(id: string | undefined): Promise<void> {
    if (!id) return
    let answer: Envelope<Partial<Notice>> | undefined
    try {
      answer = (await get(noticeUrl(id))) || undefined
    } catch (e) {
      log.debug('[notice] not loaded', e)
      s.problem = problemOf({ error: e })
      return
    }
    const data = answer?.data
    if (!data) {
      // "通知不存在": the screen says so, with the way back
      s.problem = problemOf({ answer: { ...answer, success: false } })
      return
    }
    s.title = textOf(data.title)
    s.createDate = textOf(data.createDate)
    s.html = cleanNotice(data.content)
    s.loaded = true
  }

  /** A link opens in the system's browser, never inside the app. */
  function onTap(e: Event): void {
    const inside = (e.target as { closest?: (s: string) => unknown } | null)?.closest?.('a')
    if (!inside) return
    e.preventDefault()
    const href = linkTarget(e.target)
    if (href) platform().runtime.openURL(href)
  }

  return { s, load, onTap }
}

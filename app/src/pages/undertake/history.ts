// The inspection history kept by the server: the list of inspected houses and one inspection's
// results by discipline.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { envelopeOf } from '@/common/mixins/internal'
import { req, type AnswerOf } from '@/common/req'
import type { CheckLogGroup, CheckLogItem } from '../../../../contract/inspection'
import { log } from '@/platform/log'

export const HISTORY_URL = '/api/houseCheck/houseCheckedList.do'
export const LOG_PATH = 'houseCheck/houseCheckLog.do'

/** The request record of every page: the search text, and no community filter. */
export const historyBody = (houseName: string) => ({ houseName, communityId: '' })

/** One red tag per failed check, or the single tag "无". */
export const tagsOf = (unQualified: unknown): string[] => {
  const names = String(unQualified ?? '')
    .split(',')
    .filter((n) => n !== '')
  return names.length ? names : ['无']
}

/** The tag "无" says nothing failed: it is not drawn as a failure. */
export const tagClass = (unQualified: unknown): string =>
  String(unQualified ?? '') === '' ? 'hl-tag hl-none' : 'hl-tag'

/** "待查验" for the empty text, "合格" for "1", "不合格" for anything else. */
export function resultText(status: unknown): string {
  const t = String(status ?? '')
  return t === '' ? '待查验' : t === '1' ? '合格' : '不合格'
}

export const resultClass = (status: unknown): string => {
  const t = String(status ?? '')
  return t === '' ? 'hv-todo' : t === '1' ? 'hv-pass' : 'hv-fail'
}

export function useHistoryView() {
  const s = reactive({ id: '', groups: [] as CheckLogGroup[], currentTab: 0 })
  const items = computed<CheckLogItem[]>(() => s.groups[s.currentTab]?.tabItems ?? [])

  async function load() {
    let answer: AnswerOf<typeof LOG_PATH> | false
    try {
      answer = await req.get(LOG_PATH, { id: s.id })
    } catch (e) {
      log.debug('[history] log not loaded', e) // the response policy has told the user
      return
    }
    const env = envelopeOf(answer)
    if (env.success !== true) {
      void platform().feedback.showModal({
        title: '提示',
        content: String(env.msg ?? ''),
        showCancel: false,
        confirmText: '确定',
      })
      return
    }
    s.groups = (Array.isArray(env.items) ? env.items : []).map((g) => ({
      ...g,
      tabItems: (Array.isArray(g.tabItems) ? g.tabItems : []).map((i) => ({
        ...i,
        status: String(i.status ?? '') as CheckLogItem['status'],
        files: Array.isArray(i.files) ? i.files : [],
      })),
    }))
    if (s.currentTab >= s.groups.length) s.currentTab = 0
  }

  return { s, items, load }
}

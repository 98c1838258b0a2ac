/*
 * Drives the notice list and the single-notice route through the test app, signed in by phone
 * number, and relies on seeded notices: more than one page of them, one with a script tag in its
 * HTML.
 */
import { describe, expect, it } from 'vitest'
import { useTestApp } from '../testing.js'

const kit = useTestApp()
const { post, get, as } = kit

describe('notices', () => {
  it('pages newest first and answers one notice with its HTML as written', async () => {
    const first = await post<unknown, { id: number; title: string; createDate: string }>(
      '/notice/noticeList.do',
      as('13800000001'),
      {},
    )
    expect(first.pagination).toMatchObject({ currentPage: 1, totalPage: 2 })
    const dates = first.items.map((n) => n.createDate)
    expect(dates).toEqual([...dates].sort().reverse())
    const second = await post<unknown, { id: number }>('/notice/noticeList.do', as('13800000001'), { currentPage: 2 })
    // There are two pages in all, so page 2 holds what the 20 of page 1 leave: 25 notices would
    // give 5.
    expect(second.items.length).toBe(first.pagination.totalCount - 20)

    const hostile = first.items.find((n) => n.title.includes('诈骗'))!
    const one = await get<{ content: string }>(`/notice/notice.do?id=${hostile.id}`, as('13800000001'))
    expect(one.data.content).toContain('<script>')
    const missing = await get('/notice/notice.do?id=99999', as('13800000001'))
    expect([missing.status, missing]).toMatchObject([404, { code: -1, msg: '通知不存在' }])
  })
})

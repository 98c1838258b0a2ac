import { describe, expect, it } from 'vitest'
import {
  codeIdle,
  codeOutcome,
  codeSent,
  codeStart,
  codeTick,
  createPagedList,
  failPage,
  formatSelectRes,
  markOnly,
  partsFromValues,
  pickChecked,
  settlePage,
  startPage,
  wheelColumns,
  wheelValues,
} from './utils'
import type { CodeState, DateParts, Direction, PagedList } from './utils'

type Rec = Record<string, unknown>
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, label: `第${from + i}项` }))

/** starts a page and settles it with the answer, as the picker does */
function load(list: PagedList, direction: Direction, answer: unknown) {
  const started = startPage(list, direction)
  if (!started) throw new Error('nothing started')
  return { body: started.body, list: settlePage(started.list, direction, answer) }
}

describe('paged list', () => {
  it('asks for the first page with the paging fields and the keyword, extra fields laid over them', () => {
    const list = { ...createPagedList(), keyword: '张' }
    const started = startPage(list, 'down', { perPage: 5, type: 2 })
    expect(started && started.body).toEqual({ currentPage: 1, perPage: 5, sort: '', order: '', keyword: '张', type: 2 })
    expect(started && started.list.isloading).toBe(true)
  })

  it.each<[string, number, Partial<PagedList>]>([
    ['an empty first page', 0, { text: '无数据', isNomore: true, page: 0 }],
    ['a full first page', 20, { text: '加载中', isNomore: false, page: 1 }],
    ['a short first page', 7, { text: '无更多数据', isNomore: true, page: 1 }],
  ])('settles %s', (_, n, expected) => {
    const { list } = load(createPagedList(), 'down', { success: true, items: rows(n) })
    expect(list).toMatchObject({ ...expected, isGet: true, isloading: false })
    expect(list.data).toHaveLength(n)
  })

  it('pages on after a full page, appends, and stops after a short one', () => {
    let { list } = load(createPagedList(), 'down', { success: true, items: rows(20) })
    const second = load(list, 'up', { success: true, items: rows(3, 21) })
    expect(second.body.currentPage).toBe(2)
    list = second.list
    expect(list.data.map((r) => r.id)).toEqual(rows(23).map((r) => r.id))
    expect(list.text).toBe('无更多数据')
    expect(startPage(list, 'up')).toBe(false)
  })

  it('keeps the shown records when a later page comes back empty', () => {
    const { list } = load(createPagedList(), 'down', { success: true, items: rows(20) })
    const after = load(list, 'up', { success: true, items: [] }).list
    expect(after.data).toHaveLength(20)
    expect(after).toMatchObject({ text: '无更多数据', isNomore: true })
  })

  it('a search replaces the list with the first page for the keyword', () => {
    let { list } = load(createPagedList(), 'down', { success: true, items: rows(7) })
    list = { ...list, keyword: '王' }
    const search = load(list, 'down', { success: true, items: rows(2, 100) })
    expect(search.body).toMatchObject({ currentPage: 1, perPage: 20, keyword: '王' })
    expect(search.list.data.map((r) => r.id)).toEqual([100, 101])
    expect(search.list.page).toBe(1)
  })

  it('sends nothing while a request runs', () => {
    const started = startPage(createPagedList(), 'down')
    expect(started && startPage(started.list, 'down')).toBe(false)
  })

  it.each<[string, (l: PagedList) => PagedList]>([
    ['refused', (l) => settlePage(l, 'down', { success: false, msg: '无权限' })],
    ['answered with nothing', (l) => settlePage(l, 'down', false)],
    ['not answered', (l) => failPage(l)],
  ])('shows "数据加载失败" when the request is %s and may be tried again', (_, settle) => {
    const started = startPage(createPagedList(), 'down')
    if (!started) throw new Error('nothing started')
    const list = settle(started.list)
    expect(list).toMatchObject({ text: '数据加载失败', isloading: false, data: [] })
    expect(startPage(list, 'down')).not.toBe(false)
  })
})

describe('marks', () => {
  it('marks only the tapped record and confirms the last marked one', () => {
    const data: Rec[] = [{ id: 1, checked: true }, { id: 2 }, { id: 3, checked: true }]
    expect(pickChecked(data)).toEqual({ id: 3, checked: true })
    const marked = markOnly(data, 1)
    expect(marked.map((r) => r.checked)).toEqual([false, true, false])
    expect(pickChecked(marked)).toMatchObject({ id: 2 })
    expect(data[1].checked).toBeUndefined()
  })

  it('confirms an empty record when nothing is marked', () => {
    expect(pickChecked(rows(3))).toEqual({})
  })
})

describe('date and time wheels', () => {
  const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): DateParts => ({
    year: y,
    month: mo,
    day: d,
    hour: h,
    minute: mi,
    second: s,
  })

  it.each<[DateParts, 'dataTime' | 'date', string]>([
    [at(2024, 3, 5, 8, 7, 9), 'dataTime', '2024-03-05 08:07:09'],
    [at(2024, 12, 31, 23, 59, 59), 'dataTime', '2024-12-31 23:59:59'],
    [at(2024, 3, 5, 8, 7, 9), 'date', '2024-03-05'],
  ])('reports %j in %s mode as %s', (p, mode, text) => {
    expect(formatSelectRes(p, mode)).toBe(text)
  })

  it('keeps the day inside a shorter month instead of running into the next', () => {
    const prev = at(2024, 3, 31, 10)
    expect(partsFromValues([2024, 2, 31, 10, 0, 0], 'dataTime', 'columns', prev)).toEqual(at(2024, 2, 29, 10))
    expect(partsFromValues([2023, 2, 31], 'date', 'columns', prev)).toEqual(at(2023, 2, 28, 10))
  })

  it('offers the days of the chosen month and suffixes every entry', () => {
    const cols = wheelColumns('dataTime', 'columns', at(2023, 2, 10), at(2026, 6, 1))
    expect(cols.map((c) => c.length)).toEqual([21, 12, 28, 24, 60, 60])
    expect(cols.map((c) => c[0].text)).toEqual(['2016年', '01月', '01日', '00时', '00分', '00秒'])
    expect(wheelColumns('date', 'columns', at(2024, 2, 1), at(2024, 2, 1))[2]).toHaveLength(29)
  })

  it('whole-date layout: one wheel of dates, read back into the same date', () => {
    const p = at(2024, 3, 5, 8, 7, 9)
    const cols = wheelColumns('dataTime', 'dates', p, p)
    expect(cols).toHaveLength(4)
    const today = cols[0].find((o) => o.value === '2024-03-05')
    expect(today?.text).toBe('2024年03月05日 周二')
    const values = wheelValues('dataTime', 'dates', p)
    expect(values).toEqual(['2024-03-05', 8, 7, 9])
    expect(partsFromValues(['2025-01-31', 1, 2, 3], 'dataTime', 'dates', p)).toEqual(at(2025, 1, 31, 1, 2, 3))
  })
})

describe('code countdown', () => {
  it('counts from one below its length down to 1, then is idle again', () => {
    let s = codeStart(codeIdle('获取验证码')) as CodeState
    expect(s).toMatchObject({ status: 1, label: '获取中' })
    s = codeSent(s, 60)
    const labels: string[] = []
    while (s.status === 1) {
      s = codeTick(s, '获取验证码')
      labels.push(s.label)
    }
    expect(labels).toHaveLength(60)
    expect(labels.slice(0, 2)).toEqual(['59s 后重试', '58s 后重试'])
    expect(labels.slice(-2)).toEqual(['1s 后重试', '获取验证码'])
  })

  it('refuses to start while requesting or counting down', () => {
    const busy = codeStart(codeIdle('x')) as CodeState
    expect(codeStart(busy)).toBe(false)
    expect(codeStart(codeSent(busy, 60))).toBe(false)
  })

  it.each<[unknown, boolean, 1 | 0, string]>([
    [{ success: true, data: { code: '1234' } }, false, 1, '验证码发送成功'],
    [{ success: false, msg: '手机号未登记' }, false, 0, '验证码发送失败'],
    [{ errMsg: 'request:fail' }, true, 0, '验证码发送失败'],
  ])('reports %j as code %s', (answer, failed, code, msg) => {
    expect(codeOutcome(answer, failed)).toEqual({ code, msg, data: answer })
  })
})

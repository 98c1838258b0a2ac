/*
 * Covers the pure row functions first, then the whole download on a fake device. In the second
 * part a helper builds a screen with houses 101 and 103 ticked, and each case varies the server's
 * answer, the storage or the inspector's reply. The outcome is read from the bodies sent, the
 * cache, the rows still offered and the messages shown.
 */
import { describe, expect, it } from 'vitest'
import { getCachedAreas, getCachedHouseItem, getCachedHouseItemsIds } from '@/common/undertakeCache'
import { area, check, device, house, project, settle } from './fixture'
import { applyTicks, shownRows, tickAll, tickedRows, useDownload, type Row } from './download'

/**
 * The value is a number while the id is the same number as text; the cache comparison uses the id.
 */
const row = (id: number): Row => ({ label: `1单元${id}`, value: id, id: String(id), houseNumber: `1单元${id}` })

describe('download rows', () => {
  it('offers only houses not cached (ids as text, compared strictly), and "全选" ticks only those', () => {
    const rows = [row(101), row(102), row(103)]
    // The number 103 does not match the row id '103', so that row is still offered; the text '102'
    // hides its row.
    const cached = ['102', 103]
    expect(shownRows(rows, cached).map((r) => r.id)).toEqual(['101', '103'])
    tickAll(rows, cached, true)
    expect(rows.map((r) => !!r.checked)).toEqual([true, false, true])
    applyTicks(rows, ['103'])
    expect(tickedRows(rows, cached).map((r) => r.id)).toEqual(['103'])
    // With every house cached nothing is touched. Row 103 keeps its earlier tick, yet it is not
    // counted because cached rows are filtered out first.
    tickAll(rows, ['101', '102', '103'], true)
    expect(tickedRows(rows, ['101', '102', '103'])).toEqual([])
  })
})

describe('download', () => {
  const AREA = area(7, 'B区', [project(10, '土建', true), project(20, '给排水')])
  // One check per house, under discipline 10: house 101 gets check 1010.
  const downloaded = (id: number) => house(String(id), [check(id * 10, 10)], { areaId: 7 })

  /** A screen at B区 / B1栋 with the given houses loaded and ticked. */
  async function ready(answer: (body: Record<string, unknown>) => unknown, cache: Parameters<typeof device>[0] = {}) {
    const sent: Array<Record<string, unknown>> = []
    const fake = await device(cache, (path, body) => {
      if (path.startsWith('houseCheck/downloadCheckInfo.do')) {
        sent.push(body)
        return answer(body)
      }
      // Requests other than the download get an empty list and are not recorded in sent.
      return { success: true, items: [] }
    })
    // Created after the device, because it reads the cached ids as it is set up.
    const d = useDownload()
    // The cascade's state is filled in directly, which spares the requests that choosing each
    // level would make.
    d.c.areasList = [{ label: 'B区', value: 7 }]
    d.c.selectedArea = 7
    d.c.selectedAreaName = 'B区'
    d.c.housesList = [row(101), row(102), row(103)] as unknown as typeof d.c.housesList
    d.applyTicks(['101', '103'])
    return { fake, d, sent }
  }

  it('posts the area and the ticked rows in list order, caches area and houses, and takes the stored rows off the list', async () => {
    // House 999 was never asked for. It is cached like the others, but has no row to take off the
    // list.
    const { fake, d, sent } = await ready(
      () => ({ success: true, data: AREA, items: [downloaded(101), downloaded(103), downloaded(999)] }),
      {
        areas: [area(7, 'B区（旧）', [project(30)])],
      },
    )
    await d.download()
    expect(sent).toEqual([
      {
        areaId: 7,
        areaName: 'B区',
        houses: [
          { ...row(101), checked: true },
          { ...row(103), checked: true },
        ],
      },
    ])
    // the area as the server has it now, disciplines included
    expect(getCachedAreas()).toEqual([AREA])
    expect(getCachedHouseItemsIds()).toEqual(['101', '103', '999'])
    expect(d.shown.value.map((r) => r.id)).toEqual(['102'])
    expect(fake.feedback.toast?.title).toBe('本地暂存成功')
    expect(fake.feedback.loading).toBeNull()
  })

  it('shows a refusal as the server words it and stores nothing', async () => {
    const { fake, d } = await ready(() => ({ success: false, msg: '房源不属于该片区' }))
    await d.download()
    expect(fake.feedback.modals.asked.map((m) => [m.title, m.content, m.confirmText])).toEqual([
      ['提示', '房源不属于该片区', '确定'],
    ])
    expect(getCachedHouseItemsIds()).toEqual([])
    // A refusal returns before anything is stored, so the ticks survive and the same download can
    // be tried again.
    expect(d.ticked.value.map((r) => r.id)).toEqual(['101', '103'])
  })

  it('a disk that fills up while storing keeps what was stored, offers the rest again and says so', async () => {
    const { fake, d } = await ready(() => ({ success: true, data: AREA, items: [downloaded(101), downloaded(103)] }))
    // The real write is kept so that the replacement can pass the first two calls on to it.
    const write = fake.backend.write.bind(fake.backend)
    let n = 0
    fake.backend.write = async (puts, deletes, strict) => {
      // the area, then the first house, then the disk is full
      if (++n > 2) throw new DOMException('full', 'QuotaExceededError')
      return write(puts, deletes, strict)
    }
    await d.download()
    await settle()
    expect(getCachedHouseItemsIds()).toEqual(['101'])
    // Row 101 left the list once its write had succeeded. The write for 103 failed, so that row
    // stays beside the unticked 102.
    expect(d.shown.value.map((r) => r.id)).toEqual(['102', '103'])
    expect(fake.feedback.modals.asked[0]?.content).toContain('存储空间不足')
    expect(fake.feedback.toasts.map((t) => t.title)).not.toContain('本地暂存成功')
  })

  it('warns before a download that would not fit, and asks the browser to keep the first one', async () => {
    const { fake, d, sent } = await ready(() => ({ success: true, data: AREA, items: [downloaded(101)] }))
    // Leaves 1 KB free, while two houses at 40 KB each are reckoned at 80 KB or more. The screen
    // stops before any request is sent.
    fake.backend.quota = fake.backend.usage() + 1024
    await d.download()
    expect(sent).toEqual([])
    expect(fake.feedback.modals.asked[0]?.content).toContain('设备存储空间不足')
    // The same screen can download now, since the ticks are still set and the busy flag was
    // released. The cache is still empty, which is the condition for asking the browser to persist
    // it.
    fake.backend.quota = Number.POSITIVE_INFINITY
    await d.download()
    expect(fake.backend.persisted).toBe(true)
  })

  // The columns are the wording, the index of the button pressed, the ids posted and the ids
  // cached afterwards.
  it.each([
    ['all of them, each to replace the record it was downloaded with', 0, ['101', '103'], ['101', '103']],
    ['only those never inspected', 1, ['101'], ['101']],
    ['none', 2, [], []],
  ])(
    'asks before downloading houses inspected before, naming whose, and downloads %s',
    async (_c, answer, posted, cached) => {
      const last = { id: 55, inspector: '张明远', checkTime: '2026-12-07 09:23' }
      // The server hands back the last check of each posted row, so among the downloaded houses
      // only 103 can carry one.
      const { fake, d, sent } = await ready((body) => ({
        success: true,
        data: AREA,
        items: (body.houses as Row[]).map((r) => ({ ...downloaded(Number(r.id)), lastCheck: r.lastCheck ?? null })),
      }))
      // This replaces a row that was already ticked, so the tick has to be set again here.
      d.c.housesList[2] = { ...row(103), checked: true, lastCheck: last } as unknown as (typeof d.c.housesList)[number]
      // The reply is planned first because the question comes up in the middle of the download.
      fake.feedback.confirms.plan(answer)
      await d.download()
      expect(fake.feedback.confirms.asked[0]?.message).toContain('1单元103（张明远 2026-12-07 09:23）')
      expect(((sent[0]?.houses ?? []) as Row[]).map((r) => r.id)).toEqual(posted)
      expect(getCachedHouseItemsIds()).toEqual(cached)
      // 55 is the id of the earlier inspection. House 101 had none, so it must not be marked as
      // replacing anything.
      if (cached.includes('103')) expect(getCachedHouseItem('103')?.replaces).toBe(55)
      expect(getCachedHouseItem('101')?.replaces).toBeUndefined()
    },
  )
})

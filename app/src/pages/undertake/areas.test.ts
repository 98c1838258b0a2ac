/*
 * Runs the refresh against a device that holds two cached areas and a server that answers, refuses
 * or cannot be reached. Each case compares the returned count and the cache afterwards, and checks
 * that the user was shown nothing.
 */
import { describe, expect, it } from 'vitest'
import { getCachedAreas } from '@/common/undertakeCache'
import { area, device, project } from './fixture'
import { AREA_PATH, refreshCachedAreas } from './areas'

describe('refresh of the cached areas', () => {
  const cached = [area(7, 'B区', [project(10, '土建')]), area(8, 'C区', [project(10, '土建')])]

  it('keeps each area as the server has it now, leaving one it does not answer for as it was', async () => {
    // Area 7 comes back with a second discipline and is stored; area 8 is refused without data, so
    // it is skipped and the count is 1.
    const fake = await device({ areas: cached }, (path, body) =>
      path === AREA_PATH && body.id === 7
        ? { success: true, code: 0, data: area(7, 'B区', [project(10, '土建'), project(60, '智能化')]) }
        : { success: false, code: -1, msg: '无权查验该楼盘的房源' },
    )
    expect(await refreshCachedAreas()).toBe(1)
    expect(getCachedAreas().map((a) => [a.areaId, a.projects.map((p) => p.projectName)])).toEqual([
      [7, ['土建', '智能化']],
      [8, ['土建']],
    ])
    expect(fake.feedback.modals.asked).toEqual([])
  })

  it.each([
    ['offline', () => ({ statusCode: 0, errMsg: 'request:fail' })],
    ['signed out', () => ({ statusCode: 401, data: { code: -1, msg: '需要登录' } })],
  ])('says nothing and changes nothing %s', async (_case, reply) => {
    const fake = await device({ areas: cached }, reply)
    expect(await refreshCachedAreas()).toBe(0)
    expect(getCachedAreas()).toEqual(cached)
    // The failed request raises neither toast nor dialog, and the next line makes sure it does not
    // lead to sign-in either.
    expect([fake.feedback.toasts, fake.feedback.modals.asked]).toEqual([[], []])
    expect(fake.urls()).not.toContain('/pages/index/login')
  })
})

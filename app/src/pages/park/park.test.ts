/*
 * Checks the park form's pure functions without mounting a screen. Cases start from a complete
 * form built by `filled`, change it where needed, and compare either the first problem reported or
 * the body to be sent. The forms are mutated in place, so a test that needs a complete one builds
 * its own. The community lookup is tested apart, on a plain list.
 */
import { describe, expect, it } from 'vitest'
import { communityOf, parkBody, parkProblem, type ParkForm } from './park'

/**
 * Passes the checks under either handle type. The third level may stay null because its list is
 * empty; once that list has an entry, a "报单" without a choice is refused.
 */
function filled(handleType: '记录' | '报单'): ParkForm {
  return {
    communitiesList: [{ label: '翠湖花园', value: 1 }],
    selectedCommunity: 1,
    selectedHandleType: handleType,
    paths: { selectedPath: 10, selectedSubPath: 11, selectedThirdLvlPath: null, thirdLvlPathsList: [] },
    patrolSite: '南门',
    question: '地砖松动',
    remark: '更换地砖',
    files: [],
  }
}

describe('park patrol recording', () => {
  it.each<[string, '记录' | '报单', (f: ParkForm) => void, string | null]>([
    ['no community', '记录', (f) => (f.selectedCommunity = null), '巡查小区不能为空'],
    ['no handle type', '记录', (f) => (f.selectedHandleType = null), '处理方式不能为空'],
    ['"报单" without a type', '报单', (f) => (f.paths.selectedPath = null), '工单类型不能为空'],
    ['"报单" without a second level', '报单', (f) => (f.paths.selectedSubPath = null), '二级路径不能为空'],
    [
      '"报单" without a third level that exists',
      '报单',
      (f) => (f.paths.thirdLvlPathsList = [{ label: '路灯损坏', value: 12 }]),
      '三级路径不能为空',
    ],
    [
      '"记录" without any path',
      '记录',
      (f) => Object.assign(f.paths, { selectedPath: null, selectedSubPath: null }),
      null,
    ],
    ['no site', '报单', (f) => (f.patrolSite = ''), '巡查地点不能为空'],
    ['no description', '报单', (f) => (f.question = ''), '问题描述不能为空'],
    ['no advice', '报单', (f) => (f.remark = ''), '整改意见不能为空'],
  ])('%s: %s', (_, type, change, message) => {
    // The path checks run before those for site, description and advice, so the later "报单" cases
    // reach their own message only because the paths here are complete.
    const f = filled(type)
    change(f)
    expect(parkProblem(f)).toBe(message)
  })

  it('sends the handle type as its position, and under "记录" whatever path is still chosen', () => {
    // "报单" is at index 1 of the handle types. With no third level chosen, the path sent is the
    // second level, 11, and not the first, 10.
    expect(parkBody(filled('报单'))).toEqual({
      'community.id': 1,
      handleType: 1,
      patrolsite: '南门',
      question: '地砖松动',
      remark: '更换地砖',
      files: '',
      'single.singlePath.id': 11,
    })
    const recorded = filled('记录')
    expect(parkBody(recorded)).toMatchObject({ handleType: 0, 'single.singlePath.id': 11 })
    // The first level, 10, is still chosen here, yet no path goes out: a first level alone is not
    // sent.
    recorded.paths.selectedSubPath = null
    expect(parkBody(recorded)['single.singlePath.id']).toBeUndefined()
  })

  it('takes the community of the picked label, and none for a cancelled pick', () => {
    const list = [
      { label: '翠湖花园', value: 1 },
      { label: '滨江壹号', value: 2 },
    ]
    expect(communityOf(list, '滨江壹号')).toBe(2)
    expect(communityOf(list, null)).toBeNull()
  })
})

/*
 * Runs the house and the path cascade against a fake network, where picking a label at one level
 * loads the list of the next. The tests follow two things together: the state left at each level
 * and the exact requests sent, since a pick may keep, clear or reload what lies below it. Answers
 * come either at once from a table of paths or from held requests that a test answers in an order
 * of its choosing, which is how late answers are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { req } from '../req'
import { useGetHouseCascadedInfo } from './getHouseCascadedInfo'
import { usePathCascadeMix } from './pathCascadeMix'
import { API_ROOT, holdRequests } from './testkit'

let fake: FakePlatform

const e = (label: string, value: number) => ({ label, value })

/** the house tree of the fixture: communities 1 and 2, each with areas, buildings and houses */
const HOUSES: Record<string, unknown> = {
  '/single/getCommunityList.do': [e('翠苑', 1), e('锦园', 2)],
  '/single/getHouseAreaList.do?id=1': [e('东区', 11), e('西区', 12)],
  '/single/getHouseAreaList.do?id=2': [e('南区', 21)],
  '/single/getHouseBuildingList.do?id=11': [e('1栋', 111)],
  '/single/getHouseBuildingList.do?id=21': [e('9栋', 211)],
  '/single/getHouseList.do?id=111': [e('101', 1111), e('102', 1112)],
  'single/getPathList.do': [e('维修', 1), e('保洁', 2)],
  'single/getPathList.do?id=1': [e('水电', 10), e('门窗', 11)],
  'single/getPathList.do?id=2': [e('公区', 20)],
  'single/getPathList.do?id=10': [e('漏水', 100)],
}

/**
 * Answers by the path after the API root. A path missing from the tree gets a successful answer
 * with an empty list, not an error.
 */
function serve(tree: Record<string, unknown> = HOUSES) {
  fake.network.handler = (r) => {
    const items = tree[r.url.slice(API_ROOT.length)]
    return { statusCode: 200, data: { success: true, msg: '', items: items ?? [] } }
  }
}

/**
 * The recorded requests without the API root, oldest first; the query stays because it carries the
 * parent's id.
 */
const paths = () => fake.network.requests.map((r) => r.url.slice(API_ROOT.length))

beforeEach(async () => {
  // req is one object shared by all tests, so its base address is set afresh; the new fake
  // platform brings an empty request record.
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  fake = await installFakePlatform({ start: '/pages/index/login' })
})
afterEach(() => vi.restoreAllMocks())

/**
 * Each step must be awaited: a label is looked up in the list the step before has loaded, and an
 * unknown label would choose nothing. It leaves 翠苑 (1), 东区 (11), 1栋 (111) and 102 (1112) chosen
 * after four requests.
 */
async function chosenDownToHouse() {
  serve()
  const m = useGetHouseCascadedInfo()
  await m.loadCommunitiesList()
  await m.selectCommunity('翠苑')
  await m.selectArea('东区')
  await m.selectBuilding('1栋')
  // The last level has nothing below it to load, so there is nothing to await.
  m.selectHouse('102')
  return m
}

describe('house cascade choices', () => {
  it('fills each level from the one above and derives the labels', async () => {
    const m = await chosenDownToHouse()
    expect(paths()).toEqual([
      '/single/getCommunityList.do',
      '/single/getHouseAreaList.do?id=1',
      '/single/getHouseBuildingList.do?id=11',
      '/single/getHouseList.do?id=111',
    ])
    expect(fake.network.requests.every((r) => r.method === 'GET')).toBe(true)
    expect(m.communityOpts).toEqual(['翠苑', '锦园'])
    expect(m.houseOpts).toEqual(['101', '102'])
    expect([m.selectedCommunity, m.selectedArea, m.selectedAreaName, m.selectedBuilding, m.selectedHouse]).toEqual([1, 11, '东区', 111, 1112])
  })

  it('keeps the lower levels when the same community is chosen again, and reloads its areas', async () => {
    const m = await chosenDownToHouse()
    // The label is the one already chosen, so nothing below is cleared, yet the areas are asked
    // for once more.
    await m.selectCommunity('翠苑')
    expect(paths().at(-1)).toBe('/single/getHouseAreaList.do?id=1')
    expect([m.selectedArea, m.selectedAreaName, m.selectedBuilding, m.selectedHouse]).toEqual([11, '东区', 111, 1112])
    expect(m.housesList).toHaveLength(2)
  })

  it('clears the lower levels when another community is chosen and loads its areas', async () => {
    const m = await chosenDownToHouse()
    // A different label clears every lower level before the new areas arrive. Only the area list
    // is filled again, as no area has been picked yet.
    await m.selectCommunity('锦园')
    expect(m.selectedCommunity).toBe(2)
    expect(m.areaOpts).toEqual(['南区'])
    expect([m.selectedArea, m.selectedAreaName, m.selectedBuilding, m.selectedHouse]).toEqual([null, null, null, null])
    expect([m.buildingsList, m.housesList]).toEqual([[], []])
  })

  it('a cleared choice clears everything below it and asks for nothing', async () => {
    const m = await chosenDownToHouse()
    const asked = fake.network.requests.length
    await m.selectArea(null)
    expect([m.selectedCommunity, m.selectedArea, m.selectedAreaName, m.selectedBuilding, m.selectedHouse]).toEqual([1, null, null, null, null])
    // The level's own list stays, so another area can be picked without a new request; only the
    // levels below lose theirs.
    expect(m.areasList).toHaveLength(2)
    expect(m.buildingsList).toEqual([])
    // A missing label counts as cleared, just like null.
    m.selectHouse()
    expect(fake.network.requests).toHaveLength(asked)
  })

  it('takes the last of several entries with the label; an unknown label keeps the choice', async () => {
    // Two entries share a label. The search runs from the end of the list, so value 2 wins over
    // value 1.
    serve({ '/single/getCommunityList.do': [e('同名', 1), e('同名', 2), e('其他', 3)] })
    const m = useGetHouseCascadedInfo()
    await m.loadCommunitiesList()
    await m.selectCommunity('同名')
    expect(m.selectedCommunity).toBe(2)
    // The label matches no entry, so the value 2 chosen before remains.
    await m.selectCommunity('没有这个')
    expect(m.selectedCommunity).toBe(2)
  })

  it('asks for a lower level only with a parent value', async () => {
    serve()
    const m = useGetHouseCascadedInfo()
    // null, empty text and undefined all count as no parent, so none of the three calls may reach
    // the network.
    await m.loadAreasList(null)
    await m.loadBuildingsList('')
    await m.loadHousesList(undefined)
    expect(fake.network.requests).toHaveLength(0)
  })

  it('reads from the endpoint fields a screen has replaced', async () => {
    serve({ '/houseCheck/getCommunitys.do': [e('验房楼盘', 5)] })
    const m = useGetHouseCascadedInfo({ loadCommunitiesListUrl: '/houseCheck/getCommunitys.do' })
    // Assigned after creation, unlike the option above: the address is read when the request is
    // made, so both ways work.
    m.loadAreasListUrl = '/houseCheck/getAreas.do'
    await m.loadCommunitiesList()
    await m.selectCommunity('验房楼盘')
    expect(paths()).toEqual(['/houseCheck/getCommunitys.do', '/houseCheck/getAreas.do?id=5'])
    // sent after the API root as written
    expect(fake.network.requests[0]!.url).toBe('http://s/api//houseCheck/getCommunitys.do')
  })
})

describe('house cascade answers', () => {
  it.each([
    ['communities', (m: ReturnType<typeof useGetHouseCascadedInfo>) => m.loadCommunitiesList(), '楼盘数据为空'],
    ['areas', (m: ReturnType<typeof useGetHouseCascadedInfo>) => m.loadAreasList(1), '下级片区数据为空'],
    ['buildings', (m: ReturnType<typeof useGetHouseCascadedInfo>) => m.loadBuildingsList(1), '下级楼栋数据为空'],
    ['houses', (m: ReturnType<typeof useGetHouseCascadedInfo>) => m.loadHousesList(1), '下级房源数据为空'],
  ])('an empty list of %s shows "%s", or the answer\'s msg', async (_n, loadIt, text) => {
    // No level has been loaded or chosen: the loaders work from the id they are given.
    const m = useGetHouseCascadedInfo()
    let msg = ''
    // The handler reads msg when it answers, so changing the variable below changes the second
    // answer. An empty msg falls back to the level's own text.
    fake.network.handler = () => ({ statusCode: 200, data: { success: true, msg, items: [] } })
    await loadIt(m)
    msg = '暂无数据'
    await loadIt(m)
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual([text, '暂无数据'])
  })

  it.each([
    ['success false', () => ({ statusCode: 200, data: { success: false, msg: '失败', items: [] } })],
    ['an error status', () => ({ statusCode: 500, data: {} })],
  ])('%s changes nothing and shows nothing', async (_n, handler) => {
    // Keeps logged errors out of the test output; the spy is removed after each test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const m = await chosenDownToHouse()
    fake.network.handler = handler
    // Picking the same community again triggers a reload without clearing, so whatever is missing
    // afterwards could only have been lost to the failed answer.
    await m.selectCommunity('翠苑')
    expect(m.areaOpts).toEqual(['东区', '西区'])
    expect(m.selectedHouse).toBe(1112)
    expect(fake.feedback.toasts).toEqual([])
  })

  it('drops the areas of a community that is no longer chosen', async () => {
    serve()
    const m = useGetHouseCascadedInfo()
    await m.loadCommunitiesList()
    // Holding starts only after the communities have loaded, so held[0] and held[1] are the two
    // area requests.
    const held = holdRequests(fake)
    const slow = m.selectCommunity('翠苑')
    const fast = m.selectCommunity('锦园')
    // The newer request is answered first. The older answer then arrives last and would overwrite
    // 南区 with 东区 if the order of arrival decided.
    held[1]!.reply({ success: true, items: [e('南区', 21)] })
    await fast
    held[0]!.reply({ success: true, items: [e('东区', 11)] })
    await slow
    expect(m.areaOpts).toEqual(['南区'])
  })

  it('drops a late list for a choice that has been cleared since, and its empty-list toast', async () => {
    serve()
    const m = useGetHouseCascadedInfo()
    await m.loadCommunitiesList()
    const held = holdRequests(fake)
    const slow = m.selectCommunity('翠苑')
    // Clearing sends no request, so this resolves while the first one is still open. It also voids
    // that request's ticket.
    await m.selectCommunity(null)
    // An empty list would normally show a toast; for a choice that is gone it must stay silent as
    // well.
    held[0]!.reply({ success: true, items: [] })
    await slow
    expect(m.areasList).toEqual([])
    expect(fake.feedback.toasts).toEqual([])
  })
})

describe('path cascade', () => {
  it('fills the second and third levels from the choices above, clearing what a new choice replaces', async () => {
    serve()
    const m = usePathCascadeMix()
    await m.loadPathsList()
    await m.selectPath('维修')
    await m.selectSubPath('水电')
    // Not awaited, as the third level is the last one.
    m.selectThirdLvlPath('漏水')
    expect([m.selectedPath, m.selectedSubPath, m.selectedThirdLvlPath]).toEqual([1, 10, 100])
    expect(m.thirdLvlPathOpts).toEqual(['漏水'])
    // Picking the same second level again keeps the third choice but loads its list anew, which is
    // why id=10 appears twice in the requests below.
    await m.selectSubPath('水电')
    expect(m.selectedThirdLvlPath).toBe(100)
    // Replaces the first level: both lower choices and the third list go, and only the second list
    // is loaded again.
    await m.selectPath('保洁')
    expect(m.subPathOpts).toEqual(['公区'])
    expect([m.selectedSubPath, m.selectedThirdLvlPath, m.thirdLvlPathsList]).toEqual([null, null, []])
    expect(paths()).toEqual([
      'single/getPathList.do',
      'single/getPathList.do?id=1',
      'single/getPathList.do?id=10',
      'single/getPathList.do?id=10',
      'single/getPathList.do?id=2',
    ])
  })

  it('loadSubPathsList fills level 2 by default and level 3 when asked', async () => {
    serve()
    const m = usePathCascadeMix()
    // Nothing has been picked here: the level argument alone decides which list an answer fills, 2
    // being the default.
    await m.loadSubPathsList(1)
    await m.loadSubPathsList(10, 3)
    expect([m.subPathOpts, m.thirdLvlPathOpts]).toEqual([['水电', '门窗'], ['漏水']])
  })

  it('passes a failed request on to the caller', async () => {
    fake.network.handler = () => ({ statusCode: 500, data: { msg: 'x' } })
    const m = usePathCascadeMix()
    // Unlike the house cascade, which keeps quiet about a failed request, this one rejects with
    // the body of the answer, so callers have to handle it.
    await expect(m.loadPathsList()).rejects.toEqual({ msg: 'x' })
    expect(m.pathsList).toEqual([])
  })

  it('drops the second level of a path that is no longer chosen', async () => {
    serve()
    const m = usePathCascadeMix()
    await m.loadPathsList()
    const held = holdRequests(fake)
    // Left pending on purpose, so that the second pick overtakes it.
    const slow = m.selectPath('维修')
    const fast = m.selectPath('保洁')
    // These answers carry no success field, and the path cascade accepts them all the same.
    held[1]!.reply({ items: [e('公区', 20)] })
    await fast
    // Belongs to path 1, while path 2 is chosen by now, so its list must not replace 公区.
    held[0]!.reply({ items: [e('水电', 10)] })
    await slow
    expect(m.subPathOpts).toEqual(['公区'])
  })
})

/*
 * Drives the work-order composable against a fake platform, from loading the lists to the answer
 * of the save. Each request goes through answer(), which takes lists from LISTS and the save's
 * reply from the variable `save`, so a test sets `save` before it submits. submitted() presses
 * submit, confirms the dialog that appears and returns its text. The expectations then read that
 * text, the recorded requests and the page stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform'
import { installFakePlatform, settle, type FakePlatform } from '@/platform/testing'
import { req } from '@/common/req'
import { useWorkOrder } from './workorder-application'

/**
 * answer() cuts this off by length and then drops one leading slash, so the keys of LISTS carry
 * neither.
 */
const API_ROOT = 'http://s/api/'
let fake: FakePlatform
let save: unknown

/**
 * The value is the label's length times 100 plus its index: '翠湖花园' has 4 characters and gives 400,
 * '1单元102' has 6 and comes second, giving 601. The ids in the LISTS keys depend on this, so
 * renaming a label can break the level below it.
 */
const entries = (...labels: string[]) => labels.map((label, i) => ({ label, value: label.length * 100 + i }))
// every level answers two entries named after its parent; the paths: two types, and two of them share a label
const LISTS: Record<string, unknown[]> = {
  'single/getCommunityList.do': entries('翠湖花园', '滨江壹号'),
  'single/getHouseAreaList.do?id=400': entries('一期', '二期'),
  'single/getHouseBuildingList.do?id=200': entries('1栋', '2栋'),
  'single/getHouseList.do?id=200': entries('1单元101', '1单元102'),
  'single/getPathList.do': entries('室内报修', '公共区域'),
  'single/getPathList.do?id=400': [
    { label: '水电', value: 41 },
    { label: '燃气', value: 42 },
    { label: '燃气', value: 43 },
  ],
  'single/getPathList.do?id=401': [{ label: '电梯', value: 51 }],
}

function answer(r: HttpRequest) {
  const path = r.url.slice(API_ROOT.length).replace(/^\//, '')
  if (path === 'single/saveSingle.do') return save
  // A path without a list still succeeds, with no items.
  return { success: true, code: 0, msg: '', items: LISTS[path] ?? [] }
}

beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  // Starting at the menu and then navigating leaves a page underneath for the form to go back to.
  fake = await installFakePlatform({ start: '/pages/new-task/menu/menu' })
  await fake.navigation.navigateTo('/pages/new-task/workorder-application/workorder-application')
  save = { code: 0, success: true, msg: '' }
  fake.network.handler = (r) => ({ statusCode: 200, data: answer(r) })
})

async function opened() {
  // Without hooks no onLoad is registered, so the first two lists are loaded by hand here.
  const w = useWorkOrder({ hooks: false })
  await w.house.loadCommunitiesList()
  await w.loadTypes()
  return w
}

/** submits and answers the dialog it shows; the dialog's content */
async function submitted(w: Awaited<ReturnType<typeof opened>>): Promise<string | undefined> {
  await w.submit()
  await settle()
  // Undefined when no dialog is open; the helper then returns undefined instead of failing.
  const dialog = fake.feedback.modals.pending()[0]
  dialog?.answer({ confirm: true, cancel: false })
  // Lets whatever follows the confirmation run, such as going back after a save.
  await settle()
  return dialog?.content
}

describe('the work-order request', () => {
  it('reports each missing choice in a dialog, in order, then posts only the house and the path under the type', async () => {
    const w = await opened()
    // Each step fills one value and names the complaint expected next, which pins the order of the
    // checks.
    const steps: Array<[() => unknown, string]> = [
      [() => w.house.selectCommunity('翠湖花园'), '片区名称不能为空'],
      [() => w.house.selectArea('一期'), '楼栋名称不能为空'],
      [() => w.house.selectBuilding('1栋'), '房号不能为空'],
      [() => w.house.selectHouse('1单元102'), '工单类型不能为空'],
      [() => w.chooseType('室内报修'), '工单路径不能为空'],
      [() => w.choosePath('燃气'), '问题描述不能为空'],
    ]
    expect(await submitted(w)).toBe('楼盘名称不能为空')
    for (const [choose, next] of steps) {
      await choose()
      // chooseType returns nothing to wait for, so settling is what lets the next list arrive.
      await settle()
      expect(await submitted(w)).toBe(next)
    }
    w.s.content = '燃气灶打不着火'
    w.s.files.push({ id: 'p1', url: '/f/p1.jpg', type: 'image' })
    save = { code: 0, success: true, msg: '维修单创建成功', data: { id: 9, businessKey: 'GD202701050001' } }
    expect(await submitted(w)).toBe('操作成功\n单号：GD202701050001')
    const sent = fake.network.requests.filter((r) => r.method === 'POST')
    // the last of the two entries named "燃气"
    expect(sent.map((r) => [r.url.slice(API_ROOT.length), r.data])).toEqual([
      [
        'single/saveSingle.do',
        { 'house.id': 601, 'singlePath.id': 43, content: '燃气灶打不着火', files: 'p1', processKey: 'SingleProcess' },
      ],
    ])
    expect(fake.feedback.log).not.toContain('showLoading')
    // The form's page is gone, so confirming went back exactly one page.
    expect(fake.urls()).toEqual(['/pages/new-task/menu/menu'])
  })

  it('empties the path when another type is chosen, and keeps it for the same type while the list is asked again', async () => {
    const w = await opened()
    await w.chooseType('室内报修')
    await settle()
    w.choosePath('水电')
    await w.chooseType('室内报修')
    await settle()
    // 41 is the value of '水电', still chosen after the same type was picked a second time.
    expect([w.paths.selectedSubPath, w.paths.subPathOpts]).toEqual([41, ['水电', '燃气', '燃气']])
    const asked = fake.network.requests.filter((r) => r.url.endsWith('getPathList.do?id=400'))
    // Two requests for the same type: its list is not served from a cache.
    expect(asked).toHaveLength(2)
    await w.chooseType('公共区域')
    await settle()
    expect([w.paths.selectedSubPath, w.paths.subPathOpts]).toEqual([null, ['电梯']])
    w.chooseType(null)
    await settle()
    expect([w.paths.selectedPath, w.paths.subPathOpts]).toEqual([null, []])
  })

  it('shows a refusal’s msg and stays; any other answer shows nothing more', async () => {
    const w = await opened()
    await w.house.selectCommunity('翠湖花园')
    await settle()
    await w.house.selectArea('一期')
    await settle()
    await w.house.selectBuilding('1栋')
    await settle()
    w.house.selectHouse('1单元101')
    await w.chooseType('室内报修')
    await settle()
    w.choosePath('水电')
    w.s.content = '漏水'
    save = { code: -1, success: false, msg: '房号不存在' }
    expect(await submitted(w)).toBe('房号不存在')
    // Neither success nor a refusal with a msg, so no dialog is expected.
    save = { code: 2 }
    expect(await submitted(w)).toBeUndefined()
    // Checked after both answers: neither one leaves the form.
    expect(fake.urls().at(-1)).toBe('/pages/new-task/workorder-application/workorder-application')
  })
})

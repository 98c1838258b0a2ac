// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { type FakePlatform, installFakePlatform, mountScreen, scanned, settle } from '@/platform/testing'
import type { HttpRequest } from '@/platform'
import { req } from '@/common/req'
import { API_ROOT } from '@/common/mixins/testkit'
import vInput from '@/components/form/vInput.vue'
import vSelect from '@/components/form/vSelect.vue'
import vPhotos from '@/components/photo/vPhotos.vue'
import device from './device.vue'
import edit from './edit.vue'
import maintainList from './maintain-list.vue'
import maintainDetail from './maintain-detail.vue'

// Vitest hoists this above the imports, so the screens get an empty module in place of vant's icon
// styles.
vi.mock('vant/es/icon/style', () => ({}))

let fake: FakePlatform
/**
 * The one device the fake server knows. Tests change it in place to play an edit made on the
 * server.
 */
let record: Record<string, unknown>
/**
 * List entries by path without the `/api/` prefix, such as `facilityManage/upkeepLogList.do`; a
 * path with no entry answers an empty list.
 */
let lists: Record<string, unknown[]>
/**
 * Chooses which requests wait: while it returns true for a request, the reply is parked in `held`
 * instead of being sent.
 */
let hold: ((r: HttpRequest) => boolean) | undefined
/**
 * Releases in the order of the requests, so `held.shift()!()` answers the oldest one. The reply is
 * computed at release, from the data as it is then.
 */
const held: Array<() => void> = []

/**
 * The fake server: the first matching path ending wins, and what matches none, such as
 * `updateFacility.do`, gets a plain success.
 */
function answer(r: HttpRequest): unknown {
  const url = new URL(r.url)
  const path = url.pathname.replace('/api/', '')
  // An id other than the record's is refused with code -1, which is how `FAC-X` becomes a device
  // that is not found.
  if (path.endsWith('facilityDetail.do'))
    return url.searchParams.get('id') === record.id ? { code: 0, data: record } : { code: -1, msg: '设备不存在' }
  // Two rooms share the name 水泵房, with ids 12 and 13, so a choice by name is ambiguous on purpose.
  if (path.endsWith('facilityRoomList.do'))
    return {
      code: 0,
      items: [
        { id: 11, name: '配电房' },
        { id: 12, name: '水泵房' },
        { id: 13, name: '水泵房' },
      ],
    }
  if (path.endsWith('facilityCategoryList.do')) return { code: 0, items: [{ id: 21, typeName: '供配电设备' }] }
  // The shared ending covers the upkeep, repair and patrol lists. There is only ever one page, and
  // `totalCount` follows the entries.
  if (path.endsWith('LogList.do')) {
    const items = lists[path] ?? []
    return { code: 0, items, pagination: { currentPage: 1, perPage: 20, totalCount: items.length, totalPage: 1 } }
  }
  if (path.endsWith('maintainLogDetail.do'))
    return {
      code: 0,
      data: { facilityName: '配电柜', cause: '端子过热', badTime: '2', result: '更换端子' },
      items: [{ id: 'f1', url: '/f/1', type: 'image' }],
    }
  return { code: 0, msg: 'ok' }
}

beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  // Built anew for each test, because the device test renames it.
  record = {
    id: '1004',
    communityId: 3,
    communityName: '翠湖花园',
    categoryId: 21,
    categoryName: '供配电设备',
    facilityRoomId: 11,
    facilityRoomName: '配电房',
    facilityName: '二期低压配电柜',
    facilityNo: 'SB-1004',
    factoryDate: '2020-04-08',
    statusName: '正常运行',
    files: [{ id: 'p1', url: '/f/p1', type: 'image' }],
  }
  lists = {}
  hold = undefined
  // `held` is a constant array that the handler closes over, so it is emptied in place.
  held.length = 0
  fake = await installFakePlatform({ start: '/pages/menu/main' })
  // `hold` is looked up on each request, so setting it halfway through a test affects only the
  // requests that follow.
  fake.network.handler = (r) =>
    hold?.(r) ? new Promise((resolve) => held.push(() => resolve({ data: answer(r) }))) : { data: answer(r) }
})

const defVal = (x: VueWrapper) => (x.props() as Record<string, unknown>).defVal

/**
 * The address is given without its query, which goes to the mounted screen instead. `fake.urls()`
 * therefore shows the bare path for a screen opened here.
 */
async function open(screen: Component, path: string, query: Record<string, string>) {
  await fake.navigation.navigateTo(path)
  return mountScreen(screen, { query })
}

/**
 * Decoded, so that expectations can be written in readable text; bodies are not included.
 */
const asked = () => fake.network.requests.map((r) => decodeURIComponent(r.url.slice(API_ROOT.length)))
/**
 * The bodies sent to one path, oldest first; an empty array means nothing was sent.
 */
const posted = (path: string) => fake.network.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
/**
 * Finds a field by its `label` prop rather than by position. A label that is not on the screen
 * yields undefined despite the `!`, and the test then fails at its first use.
 */
const labelled = (w: VueWrapper, c: Component, label: string): VueWrapper =>
  (w.findAllComponents(c as never) as unknown as VueWrapper[]).find(
    (x) => (x.props() as { label?: string }).label === label,
  )!

describe('device screen', () => {
  it('fetches the device again at every show and builds its rows anew, so an edit shows on return', async () => {
    const { w, hooks } = await open(device, '/pages/device/device', { id: '1004' })
    expect(w.find('.v-nav-text').text()).toBe('二期低压配电柜')
    // Only the server's copy changes here; the title can follow only if the screen asks again.
    record.facilityName = '二期1#低压配电柜'
    hooks.run('hide')
    hooks.run('show')
    await settle()
    expect(w.find('.v-nav-text').text()).toBe('二期1#低压配电柜')
    // Exactly two requests, one for the opening and one for the return: the first show must not
    // load twice.
    expect(asked()).toEqual(['facilityManage/facilityDetail.do?id=1004', 'facilityManage/facilityDetail.do?id=1004'])
  })

  it('leads to the forms with the id and name, to the edit with the property, and to the records', async () => {
    const { w } = await open(device, '/pages/device/device', { id: '1004' })
    // Clicks, notes the address on top, then goes back, so each call starts from the device screen
    // again.
    const go = async (name: string) => {
      // a button by its text, a nav row (a link, the whole row) by its label or its value
      const b = w
        .findAll('button, [role="link"]')
        .find((x) => [x.text(), x.attributes('aria-label'), ...x.findAll('.v-row-label, .v-nav-text').map((t) => t.text())].includes(name))!
      await b.trigger('click')
      await settle()
      const url = fake.urls().at(-1)
      await fake.navigation.navigateBack(1)
      return url
    }
    // The calls run one after another because array elements are evaluated in order; each `await`
    // finishes before the next click.
    expect([
      await go('保养'),
      await go('维修'),
      await go('巡查'),
      await go('二期低压配电柜'),
      await go('维保记录'),
    ]).toEqual([
      '/pages/device/maintain-form?id=1004&name=二期低压配电柜',
      '/pages/device/repair-form?id=1004&name=二期低压配电柜',
      '/pages/device/patrol-form?id=1004&name=二期低压配电柜',
      '/pages/device/edit?id=1004&communityId=3',
      '/pages/device/maintain-list?id=1004',
    ])
  })

  it('a code that names no device says so with the code; scanning again replaces the screen', async () => {
    const { w } = await open(device, '/pages/device/device', { id: 'FAC-X' })
    expect(w.find('[role="status"]').text()).toContain('未找到该设备')
    expect(w.find('[role="status"]').text()).toContain('FAC-X')
    fake.scanner.scans.plan(scanned('1004'))
    await w.find('.device-missing-button').trigger('click')
    await settle()
    // Two entries remain: the found device replaced the missing one, so going back does not return
    // to the unknown code.
    expect(fake.urls()).toEqual(['/pages/menu/main', '/pages/device/device?id=1004'])
  })
})

describe('device edit', () => {
  it('shows once the device, its rooms and its types have been answered, in that order', async () => {
    // Holds every reply, which makes the order of the requests visible.
    hold = () => true
    const { w } = await open(edit, '/pages/device/edit', { id: '1004', communityId: '3' })
    // In each round the newest request must be the expected one while the form is still absent;
    // answering it lets the next go out. Requests sent in parallel would fail in the first round,
    // where the last one would not be `facilityDetail`.
    for (const expected of ['facilityDetail', 'facilityRoomList', 'facilityCategoryList']) {
      expect(w.find('.edit-group').exists()).toBe(false)
      expect(asked().at(-1)).toContain(expected)
      held.shift()!()
      await settle()
    }
    expect(w.find('.edit-group').exists()).toBe(true)
  })

  it('saved unchanged sends the record as loaded with the ids; a room chosen by name sends its id, the last of that name', async () => {
    const { w } = await open(edit, '/pages/device/edit', { id: '1004', communityId: '3' })
    await w.find('.edit-actions button').trigger('click')
    await settle()
    // Confirms the success dialog; the edit screen then closes, and only the menu is left below.
    fake.feedback.modals.answer({ confirm: true, cancel: false })
    await settle()
    const [unchanged] = posted('updateFacility.do') as Array<Record<string, unknown>>
    // The ids go out under dotted names. `community.id` is the text from the query, while the
    // category and room ids are the record's numbers, and the photos are sent as their ids.
    expect(unchanged).toMatchObject({
      facilityName: '二期低压配电柜',
      'community.id': '3',
      'category.id': 21,
      'facilityRoom.id': 11,
      files: 'p1',
    })
    expect(fake.urls()).toEqual(['/pages/menu/main'])

    const again = await open(edit, '/pages/device/edit', { id: '1004', communityId: '3' })
    const room = labelled(again.w, vSelect, '设备间')
    // Both 12 and 13 carry this name, and the body below must hold 13.
    room.vm.$emit('select', '水泵房')
    // An empty choice means different things per field: the type keeps its id 21, while the
    // factory date is cleared to an empty text.
    labelled(again.w, vSelect, '设备类型').vm.$emit('select', null)
    labelled(again.w, vSelect, '出厂日期').vm.$emit('select', null)
    again.w.findComponent(vPhotos).vm.$emit('success', { id: 'p2', url: '/f/p2', type: 'image' })
    await settle()
    expect(defVal(labelled(again.w, vSelect, '设备间'))).toBe('水泵房')
    await again.w.find('.edit-actions button').trigger('click')
    await settle()
    // Index 1, since the unchanged save earlier in this test was the first post. The new photo's
    // id is appended to the old one, giving `p1,p2`.
    expect(posted('updateFacility.do')[1]).toMatchObject({
      'facilityRoom.id': 13,
      facilityRoomName: '水泵房',
      'category.id': 21,
      factoryDate: '',
      files: 'p1,p2',
    })
    expect(fake.feedback.modals.asked.at(-1)).toMatchObject({ title: '操作成功', content: '设备信息更新成功' })
  })

  // One case each for blanks only, nothing at all and a price that is no number.
  it.each([
    ['设备名称', '  ', '设备名称不能为空'],
    ['设备编码', '', '设备编码不能为空'],
    ['设备价格', '三万', '设备价格格式不正确'],
  ])('refuses %s "%s" before sending: %s', async (label, value, message) => {
    const { w } = await open(edit, '/pages/device/edit', { id: '1004', communityId: '3' })
    labelled(w, vInput, label).vm.$emit('change', value)
    await w.find('.edit-actions button').trigger('click')
    await settle()
    expect(fake.feedback.modals.asked.at(-1)).toMatchObject({ title: '提示', content: message })
    // The dialog alone would not prove the refusal; no update may have been sent either.
    expect(posted('updateFacility.do')).toEqual([])
  })
})

describe('device records', () => {
  it('shows the first tab on every show; a tab empties the list at once and loads its own first page', async () => {
    lists = {
      'facilityManage/upkeepLogList.do': [{ id: 1, createDate: '2026-05-01 09:00:00', statusName: '正常' }],
      'facilityManage/maintainLogList.do': [{ id: 7, createDate: '2026-05-02 10:00:00', result: '更换端子' }],
    }
    const { w, hooks } = await open(maintainList, '/pages/device/maintain-list', { id: '1004' })
    expect(w.find('.records-entry').text()).toBe('保养日期2026-05-01 09:00:00运行结果正常')
    // Set after the first tab has loaded, so only the reply to the next tab is held and the list
    // can be checked while it is pending.
    hold = () => true
    await w.findAll('[role="tab"]')[1]!.trigger('click')
    // Checked before the reply is released: entries of the old tab must not stand under the new
    // one.
    expect(w.findAll('.records-entry')).toHaveLength(0)
    held.shift()!()
    await settle()
    expect(w.find('.records-entry').text()).toBe('维修日期2026-05-02 10:00:00维修内容更换端子')
    hold = undefined
    await w.findAll('[role="tab"]')[2]!.trigger('click')
    await settle()
    expect(w.findAll('.records-entry')).toHaveLength(0)
    expect(w.find('.records-bottom').text()).toBe('没有更多数据了')
    hooks.run('hide')
    hooks.run('show')
    await settle()
    // The last two requests are the same, as the return to the screen reloads the patrol tab that
    // was open. The id travels in the body, not in the address.
    expect(fake.network.requests.map((r) => [r.url.slice(API_ROOT.length), r.data])).toEqual([
      ['facilityManage/upkeepLogList.do', { id: '1004' }],
      ['facilityManage/maintainLogList.do', { id: '1004' }],
      ['facilityManage/patrolLogList.do', { id: '1004' }],
      ['facilityManage/patrolLogList.do', { id: '1004' }],
    ])
    // Back on the repair tab, whose entry has id 7; the link must carry the type of the tab along
    // with it.
    await w.findAll('[role="tab"]')[1]!.trigger('click')
    await settle()
    await w.find('.records-entry').trigger('click')
    await settle()
    expect(fake.urls().at(-1)).toBe('/pages/device/maintain-detail?id=7&type=maintain')
  })

  it('reads a repair with its days and photos; a type it does not know shows only an empty "设备名称"', async () => {
    const repair = await open(maintainDetail, '/pages/device/maintain-detail', { id: '7', type: 'maintain' })
    // The type selects the path, and only the id is sent.
    expect(asked()).toEqual(['facilityManage/maintainLogDetail.do?id=7'])
    const rows = repair.w.findAll('.d-row').map((r) => r.text())
    expect(rows).toContain('故障时间2天')
    expect(repair.w.text()).toContain('图片附件')
    // The one photo comes from `items` next to `data` in the reply, not from the record itself.
    expect(repair.w.findAll('[aria-label="查看图片"]')).toHaveLength(1)

    // Differs from the known `upKeep` only in the case of one letter. The request count stays at
    // one, so nothing is asked for a type without a declaration.
    const unknown = await open(maintainDetail, '/pages/device/maintain-detail', { id: '7', type: 'upkeep' })
    expect(unknown.w.findAll('.d-row').map((r) => r.text())).toEqual(['设备名称'])
    expect(asked()).toHaveLength(1)
  })

  it('says why a record that is not there cannot be shown, in the words of the 404', async () => {
    // The message sits in the body of a failed status, so the screen has to read the body even
    // then.
    fake.network.handler = () => ({ statusCode: 404, data: { code: -1, success: false, msg: '维修记录不存在' } })
    const { w } = await open(maintainDetail, '/pages/device/maintain-detail', { id: '99999', type: 'maintain' })
    expect(w.text()).toContain('维修记录不存在')
    expect(w.findAll('.d-row')).toHaveLength(0)
  })
})

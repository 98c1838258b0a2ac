// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PageHooks, PAGE_HOOKS } from '@/platform/lifecycle'
import { installFakePlatform, settle, type FakePlatform } from '@/platform/testing'
import type { HttpRequest } from '@/platform'
import { req } from '@/common/req'
import { API_ROOT } from '@/common/mixins/testkit'
import vInput from '@/components/form/vInput.vue'
import vSelect from '@/components/form/vSelect.vue'
import vTextArea from '@/components/form/vTextArea.vue'
import vSwitch from '@/components/form/vSwitch.vue'
import vPhotos from '@/components/photo/vPhotos.vue'
import maintainForm from '../maintain-form.vue'
import patrolForm from '../patrol-form.vue'
import repairForm from '../repair-form.vue'
import ChecklistEntry from './ChecklistEntry.vue'

// An empty module stands in for the icon's style entry, so mounting the screens does not load it.
vi.mock('vant/es/icon/style', () => ({}))

const LEVELS = [
  { name: '月度保养', value: '1' },
  { name: '季度保养', value: '2' },
  { name: '年度保养', value: '3' },
]
/**
 * The keys are the values of LEVELS. Level 3 is empty on purpose, for the test of a form without
 * entries.
 */
const CHECKLISTS: Record<string, string[]> = { '1': ['清扫柜内灰尘', '测试断路器分合闸'], '2': ['紧固螺栓'], '3': [] }

let fake: FakePlatform
/**
 * Read when a save is answered, so a test can change it between two submits.
 */
let saveAnswer: unknown
const saves: Array<{ path: string; body: unknown }> = []

/**
 * Requests are told apart by the start of their path. Whatever is not one of the three reads
 * counts as a save, so an unexpected request also shows up in `saves`.
 */
function answer(r: HttpRequest): unknown {
  const path = r.url.slice(API_ROOT.length)
  const query = new URL(r.url).searchParams
  if (path.startsWith('facilityManage/upkeepTypeList.do')) return { code: 0, items: LEVELS }
  if (path.startsWith('facilityManage/facilityUpkeepDetail.do')) {
    // An unknown level falls back to an empty list, and status 0 makes every entry start as off.
    const items = (CHECKLISTS[query.get('upkeepType') ?? ''] ?? []).map((c) => ({
      upkeepContent: c,
      upkeepStatus: 0,
      detail: '',
    }))
    return { code: 0, data: { upkeepNorm: `标准${query.get('upkeepType')}` }, items }
  }
  if (path.startsWith('facilityManage/facilityPatrolDetail.do'))
    return { code: 0, items: [{ patrolContent: '运行正常' }, { patrolContent: '无渗漏' }] }
  // Recorded before the answer is given, so refused saves are counted as well.
  saves.push({ path, body: r.data })
  return saveAnswer
}

beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  saves.length = 0
  saveAnswer = { code: 0, msg: 'ok' }
  fake = await installFakePlatform({ start: '/pages/device/device?id=1004' })
  fake.network.handler = (r) => ({ data: answer(r) })
})

const defVal = (x: VueWrapper) => (x.props() as Record<string, unknown>).defVal

async function open(screen: Component, query: Record<string, string>) {
  // Puts a second page on the stack, so that going back after a save can be seen in the urls. The
  // same route serves all three forms, since the screen itself is mounted directly.
  await fake.navigation.navigateTo('/pages/device/maintain-form')
  const hooks = new PageHooks()
  const w = mount(screen, { global: { provide: { [PAGE_HOOKS as symbol]: hooks } } }) as VueWrapper
  // The load hook runs by hand after mounting, once setup has had its chance to register with the
  // provided hooks.
  hooks.run('load', query)
  await settle()
  return w
}

const submit = async (w: VueWrapper) => {
  await w.find('button.v-btn').trigger('click')
  await settle()
}
const photo = (id: string) => ({ id, url: `/f/${id}`, type: 'image' as const })
const lastModal = () => fake.feedback.modals.asked.at(-1)
const closeModal = async () => {
  // What follows a dialog, such as the way back after a save, waits for this answer.
  fake.feedback.modals.answer({ confirm: true, cancel: false })
  await settle()
}
/**
 * Finds a field by component type and label together. A wrong label gives undefined, which fails
 * at the first use of the result.
 */
const field = (w: VueWrapper, c: Component, label: string): VueWrapper =>
  (w.findAllComponents(c as never) as unknown as VueWrapper[]).find(
    (x) => (x.props() as { label?: string }).label === label,
  )!
const entries = (w: VueWrapper) => w.findAllComponents(ChecklistEntry)

describe('repair form', () => {
  it('checks its five fields in order, blanks as empty, each in a "提示" dialog; then posts the flat body', async () => {
    const w = await open(repairForm, { id: '1004', name: '配电柜' })
    expect(defVal(field(w, vInput, '设备名称'))).toBe('配电柜')
    // Each step builds on the values of those before it, so the message moves on by one field. The
    // three spaces of the first step are trimmed to nothing and count as empty.
    const steps: Array<[() => void, string]> = [
      [() => field(w, vInput, '维修人').vm.$emit('change', '   '), '维修人不能为空'],
      [() => field(w, vInput, '维修人').vm.$emit('change', '陈志强'), '故障天数不能为空'],
      [() => field(w, vInput, '故障天数').vm.$emit('change', '2'), '维修日期不能为空'],
      [() => field(w, vSelect, '维修日期').vm.$emit('select', '2026-05-06'), '故障原因不能为空'],
      [() => field(w, vTextArea, '故障原因').vm.$emit('change', '电流表损坏'), '维修结果不能为空'],
    ]
    for (const [act, message] of steps) {
      act()
      await submit(w)
      expect(lastModal()).toMatchObject({ title: '提示', content: message })
      await closeModal()
    }
    // Five failed submits, and none of them reached the network.
    expect(saves).toEqual([])
    field(w, vTextArea, '维修结果').vm.$emit('change', '更换电流表')
    w.findComponent(vPhotos).vm.$emit('success', photo('a1'))
    w.findComponent(vPhotos).vm.$emit('success', photo('b2'))
    await submit(w)
    expect(saves).toEqual([
      {
        path: 'facilityManage/saveFacilityMaintainInfo.do',
        body: {
          'facilityInfo.id': '1004',
          maintainDate: '2026-05-06',
          memberInfo: '陈志强',
          badTime: '2',
          cause: '电流表损坏',
          result: '更换电流表',
          files: 'a1,b2',
        },
      },
    ])
  })

  it('saved: "操作成功" and back once it closes; refused: the message, the form kept; a second tap while saving posts nothing', async () => {
    const w = await open(repairForm, { id: '1004', name: '配电柜' })
    for (const [label, c, v] of [
      ['维修人', vInput, '陈志强'],
      ['故障天数', vInput, '1'],
      ['故障原因', vTextArea, '坏了'],
      ['维修结果', vTextArea, '修好'],
    ] as const)
      field(w, c, label).vm.$emit('change', v)
    field(w, vSelect, '维修日期').vm.$emit('select', '2026-05-06')

    // The refusal must leave both pages on the stack and the values in the form, as the next
    // submit types nothing again.
    saveAnswer = { code: -1, msg: '照片不存在或不是本人上传' }
    await submit(w)
    expect(lastModal()).toMatchObject({ title: '提示', content: '照片不存在或不是本人上传' })
    await closeModal()
    expect(fake.urls()).toEqual(['/pages/device/device?id=1004', '/pages/device/maintain-form'])

    saveAnswer = { code: 0, msg: '维修记录创建成功' }
    const held: Array<() => void> = []
    // Requests stay open until released, which keeps the form busy during the second tap. The
    // answer is worked out at release, so `saves` grows only then.
    fake.network.handler = (r) => new Promise((resolve) => held.push(() => resolve({ data: answer(r) })))
    await w.find('button.v-btn').trigger('click')
    await w.find('button.v-btn').trigger('click')
    // the save is kept on the phone before it goes: its request is out once that write is done
    await settle()
    // Releases everything that was held, so a request from the second tap would be counted too.
    held.forEach((release) => release())
    await settle()
    // One refused save and one accepted; a post from the second tap would make three.
    expect(saves).toHaveLength(2)
    expect(lastModal()).toMatchObject({ title: '操作成功', content: '维修记录创建成功' })
    await closeModal()
    expect(fake.urls()).toEqual(['/pages/device/device?id=1004'])
  })
})

describe('patrol form', () => {
  it('asks for the handling way, then the opinion, by toast; every item starts not normal', async () => {
    const w = await open(patrolForm, { id: '1009', name: '报警主机' })
    expect(entries(w).map((e) => e.props('entry').on)).toEqual([false, false])
    await submit(w)
    // Spaces alone do not count as an opinion. The first submit stops at the missing way, the
    // second at this text.
    field(w, vTextArea, '处理意见').vm.$emit('change', '  ')
    field(w, vSelect, '处理方式').vm.$emit('select', '记录')
    await submit(w)
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['处理方式不能为空', '处理意见不能为空'])
    expect(saves).toEqual([])
  })

  it('sends every item switched to normal as 1, with what was typed while it was off; "报工单" as 1', async () => {
    const w = await open(patrolForm, { id: '1009', name: '报警主机' })
    field(w, vSelect, '处理方式').vm.$emit('select', '报工单')
    field(w, vTextArea, '处理意见').vm.$emit('change', '请安排维修')
    const first = entries(w)[0]!
    first.findComponent(vTextArea).vm.$emit('change', '有滴水')
    first.findComponent(vPhotos).vm.$emit('success', photo('p1'))
    // Switching on changes only the entry's state: its description field disappears, yet the
    // detail and photo stay in the entry and are sent.
    for (const e of entries(w)) e.findComponent(vSwitch).vm.$emit('change', '1')
    await settle()
    expect(entries(w)[0]!.findComponent(vTextArea).exists()).toBe(false)
    await submit(w)
    expect(saves[0]).toEqual({
      path: 'facilityManage/saveFacilityPatrolInfo.do',
      body: {
        data: { 'facility.id': '1009', handleType: 1, opinion: '请安排维修' },
        items: [
          { id: '', patrolContent: '运行正常', runStatus: 1, detail: '有滴水', files: 'p1' },
          { id: '', patrolContent: '无渗漏', runStatus: 1, detail: '', files: '' },
        ],
      },
    })
    // The patrol form tells its success as a notice, hence this title and not 操作成功.
    expect(lastModal()).toMatchObject({ title: '提示', content: '巡查记录创建成功' })
  })
})

describe('upkeep form', () => {
  // The levels of the checklist requests in the order sent, which also shows that opening the form
  // asks only once.
  const checklistAsked = () =>
    fake.network.requests
      .map((r) => new URL(r.url))
      .filter((u) => u.pathname.endsWith('facilityUpkeepDetail.do'))
      .map((u) => u.searchParams.get('upkeepType'))

  // In the last row startLevel takes the query's 9 as it is, while startLevelName finds no match
  // and falls back to the first level. The request and the field therefore differ.
  it.each([
    ['from a work order: its level', { upkeepType: '2' }, '2', '季度保养'],
    ['from the device screen: the first level', {}, '1', '月度保养'],
    ['a level the list does not have: asked for, the first shown', { upkeepType: '9' }, '9', '月度保养'],
  ])('starts %s', async (_, query, asked, shown) => {
    const w = await open(maintainForm, { id: '1004', name: '配电柜', ...query })
    expect(checklistAsked()).toEqual([asked])
    expect(defVal(field(w, vSelect, '保养级别'))).toBe(shown)
  })

  it('from a work order sends its key and task with the level in force, and the badge follows; from the device screen neither', async () => {
    const fromOrder = await open(maintainForm, {
      id: '1004',
      name: '配电柜',
      businessKey: 'BY1',
      taskId: '42',
      upkeepType: '1',
    })
    entries(fromOrder)[1]!.findComponent(vSwitch).vm.$emit('change', '1')
    saveAnswer = { code: 0, data: { id: 9, badge: 4 } }
    await submit(fromOrder)
    expect(fake.runtime.badges).toEqual([4])
    const plain = await open(maintainForm, { id: '1004', name: '配电柜' })
    // No badge in this answer, so the cached one is not set again and the list of badges stays at
    // one.
    saveAnswer = { code: 0, data: { id: 10 } }
    await submit(plain)
    expect(fake.runtime.badges).toEqual([4])
    // Without a work order the two keys are left out of the data, not sent as empty text.
    expect(saves.map((s) => s.body)).toEqual([
      {
        data: { 'facility.id': '1004', upkeepType: '1', upkeepNorm: '标准1', businessKey: 'BY1', taskId: '42' },
        items: [
          { id: '', upkeepContent: '清扫柜内灰尘', upkeepStatus: 0, detail: '', files: '' },
          { id: '', upkeepContent: '测试断路器分合闸', upkeepStatus: 1, detail: '', files: '' },
        ],
      },
      {
        data: { 'facility.id': '1004', upkeepType: '1', upkeepNorm: '标准1' },
        items: [
          { id: '', upkeepContent: '清扫柜内灰尘', upkeepStatus: 0, detail: '', files: '' },
          { id: '', upkeepContent: '测试断路器分合闸', upkeepStatus: 0, detail: '', files: '' },
        ],
      },
    ])
    expect(lastModal()).toMatchObject({ title: '操作成功', content: '保养记录创建成功' })
  })

  const unfold = async (e: VueWrapper) => {
    await e.find('.entry-unfold').trigger('click')
    await settle()
  }

  it('folds each item\'s description and photos until it is switched off or opened; "全部已保养" switches every item on', async () => {
    const w = await open(maintainForm, { id: '1004', name: '配电柜' })
    const opened = () => entries(w).map((e) => e.findComponent(vTextArea).exists())
    expect(opened()).toEqual([false, false])
    // the second opened by its row; the first switched on, then marked 未保养
    await unfold(entries(w)[1]!)
    // On first, then off: only a change from on to off opens an entry. Reporting 0 for an entry
    // already off would leave it folded.
    entries(w)[0]!.findComponent(vSwitch).vm.$emit('change', '1')
    await settle()
    entries(w)[0]!.findComponent(vSwitch).vm.$emit('change', '0')
    await settle()
    expect(opened()).toEqual([true, true])
    entries(w)[1]!.findComponent(vTextArea).vm.$emit('change', '灰尘较多')

    await w.find('.form-all-button').trigger('click')
    await settle()
    // Read from the drawn switches, not from the entries: allOn gives each entry a new key so that
    // its switch is made afresh with the new state.
    const switches = entries(w).map((e) => e.find('[role="switch"]').attributes('aria-checked'))
    expect(switches).toEqual(['true', 'true'])
    // An entry that is on hides its fields even when it was opened before; the text typed above is
    // still sent.
    expect(opened()).toEqual([false, false])
    await submit(w)
    expect(saves[0]?.body).toMatchObject({
      items: [
        { upkeepContent: '清扫柜内灰尘', upkeepStatus: 1 },
        { upkeepContent: '测试断路器分合闸', upkeepStatus: 1, detail: '灰尘较多' },
      ],
    })
  })

  it('another level drops the old checklist with its photos; the new entries take photos of their own', async () => {
    const w = await open(maintainForm, { id: '1004', name: '配电柜' })
    await unfold(entries(w)[0]!)
    entries(w)[0]!.findComponent(vPhotos).vm.$emit('success', photo('old'))
    // chooseLevel empties the entries before it loads, so the photo of the old checklist goes with
    // its entry.
    field(w, vSelect, '保养级别').vm.$emit('select', '季度保养')
    await settle()
    expect(w.text()).toContain('标准2')
    expect(entries(w).map((e) => [e.props('entry').content, e.props('entry').files])).toEqual([['紧固螺栓', []]])
    await unfold(entries(w)[0]!)
    entries(w)[0]!.findComponent(vPhotos).vm.$emit('success', photo('new'))
    await submit(w)
    // Exactly `new`: the old photo's id must not be joined to it.
    expect(saves[0]?.body).toMatchObject({
      data: { upkeepType: '2', upkeepNorm: '标准2' },
      items: [{ upkeepContent: '紧固螺栓', files: 'new' }],
    })
  })

  it('an empty checklist says so and leaves "提交" unusable', async () => {
    const w = await open(maintainForm, { id: '1004', name: '配电柜', upkeepType: '3' })
    expect(w.find('.form-empty').text()).toBe('该保养级别暂无保养项目')
    // Zero entries with `needsEntries` set make canSubmit false. The submit below confirms that a
    // click posts nothing.
    expect(w.find('button.v-btn').attributes('disabled')).toBeDefined()
    await submit(w)
    expect(saves).toEqual([])
  })
})

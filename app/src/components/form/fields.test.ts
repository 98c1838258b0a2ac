// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import { flush, installFakePlatform, settle, type FakePlatform } from '@/platform/testing'
import vInput from './vInput.vue'
import vTextArea from './vTextArea.vue'
import vSelect from './vSelect.vue'
import vPickerSelect from './vPickerSelect.vue'
import vCheckbox from './vCheckbox.vue'
import vSwitch from './vSwitch.vue'
import datatime from './datatime.vue'
import vTree from './vTree.vue'
import vPopupMenu from './vPopupMenu.vue'
import vButton from './vButton.vue'
import CirclButton from './CirclButton.vue'
import vSearch from './vSearch.vue'

// Vant's stylesheets are plain .css files that Node cannot load outside the bundler
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/picker/style', () => ({}))
vi.mock('vant/es/date-picker/style', () => ({}))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/checkbox/style', () => ({}))
vi.mock('vant/es/checkbox-group/style', () => ({}))
vi.mock('vant/es/switch/style', () => ({}))
vi.mock('vant/es/search/style', () => ({}))
vi.mock('vant/es/radio/style', () => ({}))
vi.mock('vant/es/radio-group/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))

type W = VueWrapper
let fake: FakePlatform

// the pickers are fetched on first use; load them once so a test waits for Vue, not for the transform
beforeAll(async () => {
  await import('@/components/picker/radioPicker.vue')
  await import('@/components/picker/datetimePicker.vue')
})
beforeEach(async () => {
  fake = await installFakePlatform()
})
afterEach(() => {
  // Some tests below replace the clock or the timers; without this, the replacement would stay in
  // force for the tests after them.
  vi.useRealTimers()
})

const row = (w: W) => w.find('.v-row')
/**
 * Taps the first button, tree name or picker text whose whole text matches, then waits for the
 * screen to settle. It throws with the text it looked for, so a failure says which tap was
 * impossible.
 */
const tapText = async (w: W, text: string) => {
  const el = w.findAll('button, .v-tree-name, .rp-text').find((e) => e.text() === text)
  if (!el) throw new Error(`nothing reads "${text}"`)
  await el.trigger('click')
  await settle()
}
/**
 * Gives an empty list for an event that was not sent, so a test can compare with [] directly. Each
 * entry is the argument list of one sending.
 */
const events = (w: W, name: string) => w.emitted(name) ?? []

describe('what each field reports', () => {
  // Each row ends with the event name and its arguments. The comparison is with a list of one
  // entry, so a field that reports twice for one action fails as well.
  it.each([
    ['vInput typing', vInput, {}, (w: W) => w.find('input').setValue('12a'), 'change', ['12a']],
    ['vTextArea typing', vTextArea, {}, (w: W) => w.find('textarea').setValue('漏水'), 'change', ['漏水']],
    ['vButton tap', vButton, { text: '提交' }, (w: W) => w.find('button').trigger('click'), 'click', [true]],
    ['CirclButton tap', CirclButton, {}, (w: W) => w.find('button').trigger('click'), 'click', [true]],
    [
      'vPopupMenu entry tap',
      vPopupMenu,
      {
        options: [
          { id: 3, name: '工程部', isActive: false },
          { id: 4, name: '财务部', isActive: true },
        ],
      },
      (w: W) => w.findAll('.v-menu-item')[0].trigger('click'),
      'select',
      [3],
    ],
  ])('%s', async (_, component, props, act, event, payload) => {
    const w = mount(component as never, { props: props as never }) as W
    await act(w)
    expect(events(w, event)).toEqual([payload])
  })

  it('a disabled button ignores taps', async () => {
    const w = mount(vButton, { props: { text: '提交', disabled: true } })
    await w.find('button').trigger('click')
    expect(events(w, 'click')).toEqual([])
  })

  it('the popup menu marks the active entry and leaves isActive to the screen', async () => {
    const options = [
      { id: 3, name: '工程部', isActive: true },
      { id: 4, name: '财务部', isActive: false },
    ]
    const w = mount(vPopupMenu, { props: { options } })
    await w.findAll('.v-menu-item')[1].trigger('click')
    // The second entry was tapped, yet the first stays marked: the menu draws what the options say
    // and changes no record itself.
    expect(w.findAll('.v-menu-item-on').map((e) => e.text())).toEqual(['工程部'])
    expect(options.map((o) => o.isActive)).toEqual([true, false])
    expect(w.find('.v-menu-title').text()).toBe('请选择组织机构')
  })
})

describe('row', () => {
  // Flags may come as text. '0' is a non-empty string and so truthy in JavaScript, which means a
  // plain truth test would wrongly draw the star for it.
  it.each([
    [true, true],
    ['true', true],
    ['1', true],
    [false, false],
    ['0', false],
  ])('required %j shows the star: %s', (required, star) => {
    const w = mount(vInput, { props: { label: '金额', required } })
    expect(w.find('.v-row-star').exists()).toBe(star)
  })

  // the star is for the eye; a screen reader learns it from the control, or from the row where the
  // control cannot say it (a row that opens a picker, a group of checkboxes)
  it.each([
    ['an input', vInput, {}, 'input', true],
    ['a text area', vTextArea, {}, 'textarea', true],
    ['a switch', vSwitch, {}, '[role="switch"]', true],
    ['a picker row', vSelect, { options: ['甲'] }, '[role="button"]', false],
    ['a group of checkboxes', vCheckbox, { options: [{ name: '公章', value: '1' }], vkey: 'value' }, '.van-checkbox-group', false],
  ])('a required %s is announced so', (_, component, props, control, onControl) => {
    const w = mount(component as never, { props: { label: '用章类型', required: true, ...props } as never })
    expect(w.find('.v-row-star').attributes('aria-hidden')).toBe('true')
    expect(w.find('[aria-label="必填"]').exists()).toBe(false)
    expect(w.find(control).attributes('aria-required')).toBe(onControl ? 'true' : undefined)
    // Exactly one of the two carries the announcement: `aria-required` on the control, or the
    // extra text in the row. Both together would have it read out twice.
    expect(w.find('.v-row-sr').exists()).toBe(!onControl)
  })
})

describe('vInput', () => {
  it('read-only "1" shows the value as text in its colour, with no input box', () => {
    const w = mount(vInput, { props: { label: '申请人', defVal: '张三', readOnly: '1', color: 'red' } })
    expect(w.find('input').exists()).toBe(false)
    expect(w.find('.v-input-text').text()).toBe('张三')
    expect(w.find('.v-input-text').attributes('style')).toContain('color: red')
  })

  it('follows defVal; typing is reported but not written back', async () => {
    const w = mount(vInput, { props: { defVal: 'a' } })
    // Typing changes the box and sends an event, but the prop belongs to the parent and stays 'a'.
    // A later change of the prop replaces what was typed.
    await w.find('input').setValue('ab')
    expect(w.props('defVal')).toBe('a')
    await w.setProps({ defVal: 'z' })
    expect((w.find('input').element as HTMLInputElement).value).toBe('z')
  })

  it('a "number" field opens the numeric keyboard', () => {
    const w = mount(vInput, { props: { type: 'number' } })
    expect(w.find('input').attributes('inputmode')).toBe('numeric')
  })
})

describe('vTextArea', () => {
  it('read-only disables the area and asks for nothing; an empty label is not drawn', async () => {
    const w = mount(vTextArea, { props: { defVal: '已处理', readOnly: true, height: 100 } })
    const area = w.find('textarea')
    expect(area.attributes('disabled')).toBeDefined()
    expect((area.element as HTMLTextAreaElement).value).toBe('已处理')
    expect(area.attributes('placeholder')).toBe('无')
    expect(w.find('.v-row-label').exists()).toBe(false)
    // The same `area` wrapper is read again after the change, so the text area has to be updated
    // in place and not drawn anew.
    await w.setProps({ readOnly: false })
    expect(area.attributes('placeholder')).toBe('请输入')
  })
})

describe('vSelect', () => {
  const openSelect = async (w: W) => {
    await row(w).trigger('click')
    await flush()
  }
  // Sends the event the wheel would send, in place of a simulated drag. For a list the value is
  // the position of the option, so [2] is the third; in date mode it is the year, month and day as
  // text.
  const wheelTo = async (w: W, values: unknown[]) => {
    w.findComponent(Picker).vm.$emit('update:modelValue', values)
    await flush()
  }
  const confirm = async (w: W) => {
    await w.find('.van-picker__confirm').trigger('click')
    await flush()
  }
  const shown = (w: W) => w.find('.v-select-text').text()

  it('reports the third text; cancelling afterwards reports null and shows defVal again', async () => {
    const w = mount(vSelect, { props: { label: '类型', options: ['a', 'b', 'c'], defVal: '默认' } })
    expect(shown(w)).toBe('默认')
    await openSelect(w)
    await wheelTo(w, [2])
    await confirm(w)
    expect(events(w, 'select')).toEqual([['c']])
    expect(shown(w)).toBe('c')

    await openSelect(w)
    await w.find('.van-picker__cancel').trigger('click')
    // Cancelling does more than close the picker: it drops the earlier pick 'c', reports null, and
    // the field falls back to the default text.
    expect(events(w, 'select')).toEqual([['c'], [null]])
    expect(shown(w)).toBe('默认')
  })

  it('reports the vkey field and shows the rkey field of a record', async () => {
    const options = [
      { name: '公章', value: 'g' },
      { name: '合同章', value: 'h' },
    ]
    const w = mount(vSelect, { props: { options, rkey: 'name', vkey: 'value' } })
    await openSelect(w)
    await wheelTo(w, [1])
    await confirm(w)
    expect(events(w, 'select')).toEqual([['h']])
    expect(shown(w)).toBe('合同章')

    // same length, other records: the pick would otherwise show an entry the screen never got
    await w.setProps({ options: [options[0], { name: '财务章', value: 'c' }] })
    // The pick was position 1, which now holds another record. It is dropped, since keeping the
    // position would show 财务章 although the screen was told 'h'.
    expect(shown(w)).toBe('请选择')
    await w.setProps({ options: [options[0], { name: '财务章', value: 'c' }] })
    await openSelect(w)
    // The open picker must list the new records, not those it was first opened with.
    expect(w.findAll('.van-picker-column__item').map((e) => e.text())).toEqual(['公章', '财务章'])
  })

  it('keeps the pick when the screen gives the same texts again', async () => {
    const w = mount(vSelect, { props: { options: ['上午', '下午'] } })
    await openSelect(w)
    await wheelTo(w, [1])
    await confirm(w)
    // A new array with equal texts, as a parent's redraw may produce. The options are compared by
    // content, so the pick survives although the array is another object.
    await w.setProps({ options: ['上午', '下午'] })
    expect(shown(w)).toBe('下午')
  })

  it('an empty list greys the field and opens nothing', async () => {
    const w = mount(vSelect, { props: { options: [] } })
    await openSelect(w)
    // An empty list has nothing to pick from, so the tap must not even create the picker.
    expect(w.findComponent(Picker).exists()).toBe(false)
    expect(w.find('.v-row-disabled').exists()).toBe(true)
  })

  it('date mode without options reports and shows the picked date', async () => {
    // Missing options are not an empty list here: in date mode the field stays usable and the
    // wheels supply the values. The parts are joined as they are, so the leading zeros of '03' and
    // '05' remain.
    const w = mount(vSelect, { props: { mode: 'date' } })
    await openSelect(w)
    await wheelTo(w, ['2024', '03', '05'])
    await confirm(w)
    expect(events(w, 'select')).toEqual([['2024-03-05']])
    expect(shown(w)).toBe('2024-03-05')
  })
})

describe('vPickerSelect over radioPicker', () => {
  const people = [
    { id: 7, name: '张三' },
    { id: 8, name: '李四' },
  ]

  // The handler is set before the mount, because the field requests its list as soon as it is
  // created. Settling then lets the two people arrive before a test opens the picker.
  async function mounted() {
    fake.network.handler = () => ({ statusCode: 200, data: { success: true, items: people } })
    const w = mount(vPickerSelect, { props: { label: '被奖励人', api: 'employee/getEmployee.do' } })
    await settle()
    return w as W
  }
  const shown = (w: W) => w.find('.v-ps-text').text()

  it('loads the list with the field, before it is opened', async () => {
    await mounted()
    expect(fake.network.requests.map((r) => r.url)).toEqual(['employee/getEmployee.do'])
  })

  it('shows the chosen name and reports its id; cancel reports null', async () => {
    const w = await mounted()
    await row(w).trigger('click')
    await tapText(w, '李四')
    await tapText(w, '确定')
    // The screen gets the id 8 while the user sees the name, so the two are checked apart.
    expect(events(w, 'select')).toEqual([[8]])
    expect(shown(w)).toBe('李四')

    await row(w).trigger('click')
    await tapText(w, '取消')
    expect(events(w, 'select')).toEqual([[8], [null]])
    expect(shown(w)).toBe('请选择')
  })

  it('confirming with nothing marked shows "请选择" and reports no value', async () => {
    const w = await mounted()
    await row(w).trigger('click')
    await tapText(w, '确定')
    // Confirming without a mark still sends one event, with null, the same value a cancel reports.
    expect(events(w, 'select')).toEqual([[null]])
    expect(shown(w)).toBe('请选择')
  })
})

describe('datatime', () => {
  beforeEach(() => {
    // Only the date is replaced. The timers stay real, so the waiting in `settle` can still come
    // to an end.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so 2 is March. The one-digit hour, minute and second show the
    // padding: 8, 7 and 9 become 08:07:09.
    vi.setSystemTime(new Date(2024, 2, 31, 8, 7, 9))
  })
  const shown = (w: W) => w.find('.v-dt-text').text()

  it.each([1, '1', true])('read-only %j: a tap opens nothing', async (readOnly) => {
    const w = mount(datatime, { props: { readOnly } })
    await row(w).trigger('click')
    await settle()
    expect(w.find('.picker-bar').exists()).toBe(false)
  })

  it.each([
    ['dataTime', '2024-03-31 08:07:09'],
    ['date', '2024-03-31'],
  ])('in %s mode starts now and reports the picked text', async (mode, text) => {
    const w = mount(datatime, { props: { mode: mode as 'date' | 'dataTime', placeholder: '请选择时间' } })
    expect(shown(w)).toBe('请选择时间')
    await row(w).trigger('click')
    await settle()
    // Nothing is turned before confirming, so the text reported is the picker's starting value,
    // the fixed time above.
    await tapText(w, '确定')
    expect(events(w, 'select')).toEqual([[text]])
    expect(shown(w)).toBe(text)

    await row(w).trigger('click')
    await settle()
    await tapText(w, '取消')
    expect(events(w, 'select')).toEqual([[text], [null]])
    expect(shown(w)).toBe('请选择时间')
  })
})

describe('vTree', () => {
  // Three levels deep on one side and two on the other, with an empty `children` list marking a
  // leaf.
  const tree = [
    {
      id: 1,
      name: '总公司',
      children: [
        { id: 11, name: '工程部', children: [{ id: 111, name: '维修班', children: [] }] },
        { id: 12, name: '财务部', children: [] },
      ],
    },
  ]
  const shown = (w: W) => w.find('.v-tree-text').text()
  // The path from the top to the level shown; its first entry, 全部, is the root and not a node of
  // the tree.
  const crumbs = (w: W) => w.findAll('.v-tree-crumb').map((e) => e.text())
  const names = (w: W) => w.findAll('.v-tree-name').map((e) => e.text())

  it('drills down to a leaf, reports its id, and climbs back by the breadcrumb', async () => {
    const w = mount(vTree, { props: { label: '请假类型', options: tree, parent: false } })
    await row(w).trigger('click')
    expect(w.find('.picker-bar-title').text()).toBe('请假类型')
    // with parent off a node with children offers no mark
    expect(w.findAll('.v-tree-mark')).toHaveLength(0)
    // Tapping a node with children opens its level, while tapping a leaf chooses it. Nothing is
    // reported until the confirm.
    await tapText(w, '总公司')
    await tapText(w, '工程部')
    expect(crumbs(w)).toEqual(['全部', '总公司', '工程部'])
    await tapText(w, '维修班')
    await tapText(w, '确定')
    expect(events(w, 'select')).toEqual([[111]])
    expect(shown(w)).toBe('维修班')

    // opening again goes straight to the chosen node's level
    await row(w).trigger('click')
    expect(crumbs(w)).toEqual(['全部', '总公司', '工程部'])
    expect(w.find('.v-tree-mark-on').exists()).toBe(true)
    // The open level lists 维修班 alone, so this text is found in the breadcrumb. The tap goes up to
    // the children of 总公司.
    await tapText(w, '总公司')
    expect(names(w)).toEqual(['工程部', '财务部'])
  })

  it('with parent on, a node with children is chosen by its mark', async () => {
    const w = mount(vTree, { props: { options: tree } })
    await row(w).trigger('click')
    // A tap on the name would open the node's children, so choosing the node itself needs its
    // mark. The top level has one node, whose id is 1.
    await w.find('.v-tree-mark').trigger('click')
    await tapText(w, '确定')
    expect(events(w, 'select')).toEqual([[1]])
    expect(shown(w)).toBe('总公司')
  })

  it('cancel, and confirm with nothing chosen, report null and show "请选择"', async () => {
    const w = mount(vTree, { props: { options: tree } })
    await row(w).trigger('click')
    await tapText(w, '确定')
    await row(w).trigger('click')
    await tapText(w, '取消')
    // One null from the confirm and one from the cancel: each closing is reported, even though the
    // value did not change in between.
    expect(events(w, 'select')).toEqual([[null], [null]])
    expect(shown(w)).toBe('请选择')
  })
})

describe('vCheckbox', () => {
  it('reports the checked values in the order of the options and marks the records', async () => {
    const options = [
      { name: 'A', value: 'a' },
      { name: 'B', value: 'b', checked: true },
      { name: 'C', value: 'c' },
    ]
    const w = mount(vCheckbox, { props: { options, vkey: 'value' } })
    const box = (i: number) => w.findAll('.van-checkbox')[i].trigger('click')
    // B starts checked, so this first tap clears it and reports empty text. Ticking C gives 'c',
    // and ticking A gives 'a,c': the order of the options, not of the taps.
    await box(1)
    await box(2)
    await box(0)
    expect(events(w, 'change')).toEqual([[''], ['c'], ['a,c']])
    // The field writes `checked` on the very records it was given, so the screen that owns them
    // sees the ticks there too.
    expect(options.map((o) => o.checked)).toEqual([true, false, true])
  })
})

describe('vSwitch', () => {
  it('reports its start state at creation, then each change', async () => {
    const w = mount(vSwitch, { props: { defVal: '1' } })
    // The first event comes without a tap, so a form knows the switch's value even if the user
    // leaves it alone. The values are the texts '1' and '0', not booleans.
    expect(events(w, 'change')).toEqual([['1']])
    expect(w.find('.van-switch--on').exists()).toBe(true)
    await w.find('.van-switch').trigger('click')
    expect(events(w, 'change')).toEqual([['1'], ['0']])
  })

  it('read-only does not switch', async () => {
    const w = mount(vSwitch, { props: { defVal: false, readOnly: 'true' } })
    await w.find('.van-switch').trigger('click')
    // The one event is the start state, false sent as '0'; the tap on the locked switch adds none.
    expect(events(w, 'change')).toEqual([['0']])
  })
})

describe('vSearch', () => {
  it('reports one search with all three characters typed quickly', async () => {
    // The timers are replaced before the mount, so the delay the field starts is one the test can
    // move by hand.
    vi.useFakeTimers()
    const w = mount(vSearch, { props: { placeholder: '搜索' } })
    const input = w.find('input')
    for (const t of ['a', 'ab', 'abc']) {
      await input.setValue(t)
      vi.advanceTimersByTime(300)
    }
    // 900 ms have passed since the first key but 300 since the last. Each key restarts the wait; a
    // delay counted afresh for every key without cancelling the earlier ones would send several
    // searches.
    expect(events(w, 'search')).toEqual([])
    // Brings the quiet time after 'abc' to 300 + 700 = 1000 ms, by which point the single search
    // must have gone out.
    vi.advanceTimersByTime(700)
    expect(events(w, 'search')).toEqual([['abc']])
  })

  it('a search box that is gone starts no search', async () => {
    vi.useFakeTimers()
    const w = mount(vSearch)
    await w.find('input').setValue('a')
    // The event record is taken while the field is still mounted and read after it is gone. The
    // 2000 ms that follow are twice the quiet time that starts a search above, so a timer left
    // running would show.
    const emitted = w.emitted()
    w.unmount()
    vi.advanceTimersByTime(2000)
    expect(emitted.search).toBeUndefined()
  })
})

describe('flags written as bare attributes', () => {
  it('<v-input required read-only> marks and locks the field', () => {
    // In a template, a bare attribute is passed as empty text unless the prop's declared type lets
    // Vue make it true. Empty text is falsy, so the field has to end up with the flag on for both
    // `required` and `read-only`.
    const w = mount({ components: { vInput }, template: '<v-input label="名称" def-val="x" required read-only />' })
    expect(w.find('.v-row-star').exists()).toBe(true)
    expect(w.find('input').exists()).toBe(false)
  })
})

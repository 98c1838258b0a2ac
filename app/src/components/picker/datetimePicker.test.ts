// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Picker } from 'vant'
import { flush, installFakePlatform } from '@/platform/testing'
import datetimePicker from './datetimePicker.vue'

// Vant's stylesheets are plain .css files that Node cannot load outside the bundler
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/picker/style', () => ({}))

type Rec = Record<string, unknown>

beforeEach(async () => {
  await installFakePlatform()
  // Only `Date` is faked. Real timers go on running, so waiting for the component to update still
  // works.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 here, so this is 31 March. The single-digit time parts show the padding
  // with zeros, and day 31 does not exist in February.
  vi.setSystemTime(new Date(2024, 2, 31, 8, 7, 9))
})
afterEach(() => {
  vi.useRealTimers()
})

async function opened(props: Rec = {}) {
  const w = mount(datetimePicker, { props: { show: true, ...props } })
  await flush()
  return w
}
type W = Awaited<ReturnType<typeof opened>>
const tap = async (w: W, label: string) => {
  // Buttons are found by their exact text, and a missing one throws with its label, so the failure
  // names the button.
  const b = w.findAll('button').find((e) => e.text() === label)
  if (!b) throw new Error(`no ${label}`)
  await b.trigger('click')
  await flush()
}

describe('datetimePicker', () => {
  it.each([
    ['dataTime', '2024-03-31 08:07:09', ['2024年', '03月', '31日', '08时', '07分', '09秒']],
    ['date', '2024-03-31', ['2024年', '03月', '31日']],
  ])('in %s mode starts now and confirms %s', async (mode, selectRes, shown) => {
    const w = await opened({ mode })
    expect(w.findAll('.van-picker-column__item--selected').map((e) => e.text())).toEqual(shown)
    await tap(w, '确定')
    expect(w.emitted('confirm')).toEqual([[{ selectRes }]])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('turning the month to February keeps the day inside it', async () => {
    const w = await opened()
    // The wheels count months from 1, unlike `Date`, so 2 is February; 2024 is a leap year and day
    // 31 falls back to 29.
    w.findComponent(Picker).vm.$emit('update:modelValue', [2024, 2, 31, 8, 7, 9])
    await flush()
    await tap(w, '确定')
    expect(w.emitted('confirm')).toEqual([[{ selectRes: '2024-02-29 08:07:09' }]])
  })

  it('a date that cannot lie ahead: the wheels end today, and one turned past it confirms today', async () => {
    const w = await opened({ mode: 'date', noFuture: true })
    // The last entry of each wheel is its upper end. With `noFuture` these ends together spell
    // today's date.
    const wheels = w.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').at(-1)?.text())
    expect(wheels).toEqual(['2024年', '03月', '31日'])
    w.findComponent(Picker).vm.$emit('update:modelValue', [2024, 4, 2])
    await flush()
    await tap(w, '确定')
    expect(w.emitted('confirm')).toEqual([[{ selectRes: '2024-03-31' }]])
  })

  it('"取消" reports cancel; the mask only closes', async () => {
    const w = await opened()
    await tap(w, '取消')
    expect(w.emitted('cancel')).toEqual([[]])
    // The picker only asks to be closed through `update:show`; nobody writes that back here, so
    // the test plays the parent and sets `show` itself.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('update:show')).toEqual([[false], [false]])
  })

  it('opens at the current time each time, or at the last choice when current is false', async () => {
    const w = await opened({ mode: 'date' })
    w.findComponent(Picker).vm.$emit('update:modelValue', [2020, 1, 2])
    await flush()
    await tap(w, '确定')
    // The clock moves on between two openings, so the second confirmation shows the new day and
    // neither the old one nor the earlier choice of 2020.
    vi.setSystemTime(new Date(2025, 0, 1))
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await tap(w, '确定')
    await w.setProps({ show: false, current: false })
    w.setProps({ show: true })
    await flush()
    w.findComponent(Picker).vm.$emit('update:modelValue', [2021, 6, 15])
    await flush()
    // The picker is closed without confirming, and 2021-06-15 is still there on reopening: with
    // `current` false it is the last wheel position that counts, confirmed or not.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await tap(w, '确定')
    expect(w.emitted('confirm')).toEqual([
      [{ selectRes: '2020-01-02' }],
      [{ selectRes: '2025-01-01' }],
      [{ selectRes: '2021-06-15' }],
    ])
  })

  it('each wheel is one tab stop, named, that the arrow keys, Page keys, Home and End turn', async () => {
    const w = await opened({ mode: 'date' })
    // The wheels are looked up anew for each key, so that a press goes to the column as it is now
    // rendered.
    const wheels = () => w.findAll('.van-picker-column')
    const key = async (i: number, k: string) => {
      await wheels()[i]!.trigger('keydown', { key: k })
      await flush()
    }
    expect(wheels().map((c) => [c.attributes('tabindex'), c.attributes('role'), c.attributes('aria-label')])).toEqual([
      ['0', 'spinbutton', '年'],
      ['0', 'spinbutton', '月'],
      ['0', 'spinbutton', '日'],
    ])
    // the entries are out of the tab order, however many the wheels hold
    expect(w.findAll('.van-picker-column__item').every((e) => e.attributes('tabindex') === '-1')).toBe(true)
    // March goes up to February; then the day wheel goes to 01 with Home, to 06 with PageDown,
    // which moves five entries, and to 07 with ArrowDown.
    await key(1, 'ArrowUp')
    await key(2, 'Home')
    await key(2, 'PageDown')
    await key(2, 'ArrowDown')
    expect(wheels()[2]!.attributes('aria-valuetext')).toBe('07日')
    await key(0, 'End')
    // a wheel at its end stays there
    await key(0, 'ArrowDown')
    await tap(w, '确定')
    // The year is matched by its form only, because End goes to whatever year the wheel ends with;
    // 7 February exists in every year, so the day stays as set.
    expect(w.emitted('confirm')).toEqual([[{ selectRes: expect.stringMatching(/^\d{4}-02-07$/) }]])
    expect(wheels()[0]!.attributes('aria-valuetext')).toBe(w.findAll('.van-picker-column')[0]!.findAll('.van-picker-column__item').at(-1)!.text())
  })
})

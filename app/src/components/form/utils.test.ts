/*
 * Pins down the small decisions behind the form controls and the tree picker as plain function
 * calls, with no component mounted. Most groups are tables of an input and its expected result,
 * where the rows that matter are the edges: empty against missing, number against text, unknown
 * names. Marking checkboxes changes the records passed in, so that group builds new options for
 * each test. Only the reporter test replaces the clock, and it puts the real one back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  applyChecked,
  borderOf,
  buttonStyle,
  dateText,
  dateValues,
  iconOf,
  initialChecked,
  inputAttrs,
  isOne,
  isTrue,
  optionsChanged,
  pickedRecord,
  quietReporter,
  selectDisabled,
  selectReport,
  selectShown,
  unpicked,
} from './utils'
import { canChoose, findPath, levelOf, treeChoice, type TreeNode } from './tree'

describe('flags', () => {
  // The two readings differ only for the text 'true', which `isTrue` accepts and `isOne` does not.
  // 'yes' is false for both, so neither is plain JavaScript truthiness.
  it.each([
    [true, true, true],
    ['true', true, false],
    ['1', true, true],
    [1, true, true],
    [false, false, false],
    ['false', false, false],
    ['0', false, false],
    ['', false, false],
    [undefined, false, false],
    ['yes', false, false],
  ])('%j: true-like %s, locks the date-time field %s', (flag, truthy, one) => {
    expect(isTrue(flag)).toBe(truthy)
    expect(isOne(flag)).toBe(one)
  })

  // Zero, as number or text, removes the border, whereas a missing or non-numeric width falls back
  // to 1px.
  it.each([
    [undefined, '1px solid var(--gray-3)'],
    [0, 'none'],
    ['0', 'none'],
    [2, '2px solid var(--gray-3)'],
    ['abc', '1px solid var(--gray-3)'],
  ])('border %j draws %s', (border, css) => {
    expect(borderOf(border)).toBe(css)
  })
})

describe('vInput keyboard', () => {
  // Numeric fields stay `type: 'text'` and only hint at the keyboard through `inputmode`; 'idcard'
  // gets no hint, just like a missing type.
  it.each([
    ['number', { type: 'text', inputmode: 'numeric' }],
    ['digit', { type: 'text', inputmode: 'decimal' }],
    ['password', { type: 'password' }],
    ['idcard', { type: 'text' }],
    [undefined, { type: 'text' }],
  ])('%s', (type, attrs) => {
    expect(inputAttrs(type)).toEqual(attrs)
  })
})

describe('vSelect', () => {
  const codes = [
    { name: '公章', value: 'g' },
    { name: '合同章', value: 'h' },
  ]

  // The comparison goes by content, not identity: copied records keep the pick, while a change in
  // one record of an equally long list drops it. Going from a list to `undefined` counts as a
  // change, but from one empty list to another does not.
  it.each([
    ['same texts in a new list', ['上午', '下午'], ['上午', '下午'], false],
    ['other texts', ['上午', '下午'], ['上午', '晚上'], true],
    ['a longer list', ['a'], ['a', 'b'], true],
    ['records with the same content', codes, codes.map((c) => ({ ...c })), false],
    // text comparison would see "[object Object],[object Object]" twice and keep a stale pick
    ['records of the same length, other content', codes, [codes[0], { name: '财务章', value: 'c' }], true],
    ['options taken away', ['a'], undefined, true],
    ['an empty list again', [], [], false],
  ])('%s: drops the pick %s', (_, prev, next, drops) => {
    expect(optionsChanged(prev, next)).toBe(drops)
  })

  it('is disabled only for an empty list, not for missing options', () => {
    expect(selectDisabled([])).toBe(true)
    expect(selectDisabled(undefined)).toBe(false)
    expect(selectDisabled(['a'])).toBe(false)
  })

  // The index and `vkey` count only when there are entries to pick from. With options missing or
  // empty the picker's own value is reported, as for a date; otherwise index 1 of `codes` with
  // `vkey` 'value' gives 'h'.
  it.each([
    ['a text entry', ['a', 'b', 'c'], 2, undefined, undefined, 'c'],
    ['the vkey field of a record', codes, 1, 'value', undefined, 'h'],
    ['no options: the picker value', undefined, 0, 'value', '2024-03-05', '2024-03-05'],
    ['an empty list: the picker value', [], 0, undefined, '2024-03-05', '2024-03-05'],
  ])('reports %s', (_, options, index, vkey, value, reported) => {
    expect(selectReport(options, index, vkey, value)).toBe(reported)
  })

  // A pick wins over `defVal`: the first row shows 'c' although 'x' is given. Before a pick, a
  // `defVal` of 0 shows as '0' while '' gives the prompt, so the test must be for emptiness, not
  // falsiness.
  it.each([
    ['the picked text', ['a', 'b', 'c'], { picked: true, index: 2, value: 2 }, undefined, 'x', 'c'],
    ['the rkey field of the pick', codes, { picked: true, index: 1, value: 1 }, 'name', '', '合同章'],
    ['the date picked without options', undefined, { picked: true, index: 0, value: '2024-03-05' }, undefined, '', '2024-03-05'],
    ['defVal before a pick', ['a'], unpicked(), undefined, '上午', '上午'],
    ['a zero defVal', ['a'], unpicked(), undefined, 0, '0'],
    ['"请选择" with nothing', ['a'], unpicked(), undefined, '', '请选择'],
  ])('shows %s', (_, options, state, rkey, defVal, text) => {
    expect(selectShown(options, state, rkey, defVal)).toBe(text)
  })

  it('turns wheel values into a date text and back', () => {
    expect(dateText(['2024', '3', '5'])).toBe('2024-03-05')
    expect(dateValues('2024-03-05')).toEqual(['2024', '03', '05'])
    // 30 February has the right form but is no real day, so the fallback date is used. `Date`
    // counts months from 0, hence 0 becomes '01' here and 11 becomes '12' below.
    expect(dateValues('2024-02-30', new Date(2020, 0, 9))).toEqual(['2020', '01', '09'])
    expect(dateValues('', new Date(2020, 11, 31))).toEqual(['2020', '12', '31'])
  })
})

describe('vCheckbox', () => {
  // A function rather than a constant, because `applyChecked` writes `checked` into the records it
  // is given.
  const opts = () => [
    { name: 'A', value: 'a', checked: false },
    { name: 'B', value: 'b', checked: true },
    { name: 'C', value: 'c' },
  ]

  it('starts from the options own marks', () => {
    expect(initialChecked(opts(), 'value')).toEqual(['b'])
  })

  it('joins the checked values in the order of the options and writes the marks back', () => {
    const o = opts()
    // The checked list replaces the earlier marks instead of adding to them: B started checked and
    // is cleared, while the text follows the options' order and not the order of ticking.
    expect(applyChecked(o, 'value', ['c', 'a'])).toBe('a,c')
    expect(o.map((x) => x.checked)).toEqual([true, false, true])
    expect(applyChecked(o, 'value', [])).toBe('')
  })

  it('matches numeric values as they are', () => {
    const o = [
      { name: '一', id: 1 },
      { name: '二', id: 2 },
    ]
    expect(applyChecked(o, 'id', [2])).toBe('2')
  })
})

describe('buttons', () => {
  it('draws an unknown style as primary', () => {
    expect(buttonStyle('danger')).toBe('danger')
    expect(buttonStyle('nope')).toBe('primary')
  })

  // The first two rows both end at the 'plus' glyph, one by its icon class and one as the default
  // for an empty name. A single word passes through as a glyph name, and foreign font classes are
  // kept whole as `className`.
  it.each([
    ['ext-iconfont icon-plus', { name: 'plus' }],
    ['', { name: 'plus' }],
    ['scan', { name: 'scan' }],
    ['my-font my-add', { className: 'my-font my-add' }],
  ])('icon %j', (icon, glyph) => {
    expect(iconOf(icon)).toEqual(glyph)
  })
})

describe('vPickerSelect answer', () => {
  // An empty record means nothing was picked and gives null, but a record lacking only the value
  // key is still a pick, with its text and a null value.
  it.each([
    ['a record', { id: 7, name: '张三' }, { text: '张三', value: 7 }],
    ['the empty record of no mark', {}, null],
    ['a record without the value key', { name: '张三' }, { text: '张三', value: null }],
  ])('%s', (_, record, pick) => {
    expect(pickedRecord(record, 'name', 'id')).toEqual(pick)
  })
})

describe('quietReporter', () => {
  // Runs even when an expectation fails, so the fake clock cannot leak into later tests.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('reports only the last text, once, after a pause of the full period', () => {
    vi.useFakeTimers()
    const seen: string[] = []
    const q = quietReporter((t) => seen.push(t), 1000)
    q.push('a')
    vi.advanceTimersByTime(999)
    // Pushing at 999 ms restarts the full wait: 'a' would have been due at 1000, yet nothing is
    // reported at 1998, and 'ab' arrives at 1999.
    q.push('ab')
    vi.advanceTimersByTime(999)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual(['ab'])
    vi.advanceTimersByTime(5000)
    expect(seen).toEqual(['ab'])
    q.push('abc')
    // Cancelling drops the waiting 'abc' for good, so the list still ends with 'ab'.
    q.cancel()
    vi.advanceTimersByTime(5000)
    expect(seen).toEqual(['ab'])
  })
})

describe('tree', () => {
  // Both forms of a leaf are here: node 12 has an empty `children` list and node 2 has no
  // `children` at all.
  const tree: TreeNode[] = [
    {
      id: 1,
      name: '总公司',
      children: [
        { id: 11, name: '工程部', children: [{ id: 111, name: '维修班', children: [] }] },
        { id: 12, name: '财务部', children: [] },
      ],
    },
    { id: 2, name: '分公司' },
  ]

  it('finds a deep node with its ancestors, ids compared as text', () => {
    const hit = findPath(tree, '111')
    expect(hit?.node.name).toBe('维修班')
    expect(hit?.ancestors.map((n) => n.name)).toEqual(['总公司', '工程部'])
    // 99 is searched for through the whole tree and not found, while null is turned away before
    // the walk starts.
    expect(findPath(tree, 99)).toBeNull()
    expect(findPath(tree, null)).toBeNull()
  })

  it('lists the level under the last node of the path', () => {
    expect(levelOf(tree, []).map((n) => n.id)).toEqual([1, 2])
    // Only the last node of the path is read, so the path must end at the node whose children are
    // wanted.
    expect(levelOf(tree, [tree[0]]).map((n) => n.id)).toEqual([11, 12])
  })

  it('offers parents only when parent is on; a node with an empty children list is a leaf', () => {
    const dept = tree[0]
    const leaf = (dept.children as TreeNode[])[1]
    expect([canChoose(dept, true), canChoose(dept, false)]).toEqual([true, false])
    expect(canChoose(leaf, false)).toBe(true)
    expect(canChoose(tree[1], false)).toBe(true)
  })

  it('reports the first chosen node, or nothing', () => {
    expect(treeChoice([{ id: 12, name: '财务部' }], 'name')).toEqual({ id: 12, text: '财务部' })
    // the rows may show another key; the field shows the name
    expect(treeChoice([{ id: 12, name: '财务部', short: '财务' }], 'short')).toEqual({ id: 12, text: '财务部' })
    expect(treeChoice([], 'name')).toBeNull()
  })
})

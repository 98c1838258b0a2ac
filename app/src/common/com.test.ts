/*
 * Pins the edge cases of the value helpers, mostly as tables whose rows are the arguments and the
 * expected result. The helpers are plain functions, so no platform is installed and the tests can
 * run in any order. Where a helper hands back a copy, the tests also check that the source is left
 * alone and which parts are shared.
 */
import { describe, expect, it } from 'vitest'
import {
  ch2Unicdoe,
  dataSort,
  deepCopy,
  empty,
  formatMoney,
  formatPlaces,
  getUrlSearch,
  json2str,
  jsonPush,
  objectClone,
  unicode2Ch,
} from './com'

describe('empty', () => {
  it.each<[string, unknown, boolean]>([
    ['the number 0', 0, false],
    ['NaN', NaN, false],
    ['false', false, false],
    ['a function', () => undefined, false],
    ['a text of one blank', ' ', false],
    ['a text', 'a', false],
    ['a record with a field', { a: 1 }, false],
    ['a date', new Date(0), false],
    ['undefined', undefined, true],
    ['null', null, true],
    ['an empty record', {}, true],
    ['an empty array', [], true],
    ['a record whose fields are missing values or functions', { a: undefined, f: () => 1 }, true],
    ['""', '', true],
    ['"null"', 'null', true],
    ['"undefined"', 'undefined', true],
    ['"{}"', '{}', true],
    ['"[]"', '[]', true],
  ])('%s → %s', (_, value, expected) => {
    // Objects are judged by their JSON text. A record holding only undefined and a function
    // serialises to "{}" and is therefore empty, while a date serialises to a quoted text and is
    // not.
    expect(empty(value)).toBe(expected)
  })

  it('is true when no value is given', () => {
    expect(empty()).toBe(true)
  })
})

describe('deepCopy', () => {
  it('copies nested arrays and records, turning a null member into an empty record', () => {
    const inner = { c: 2 }
    // typeof null is "object", so the null member goes through the recursion and comes back as a
    // record without keys.
    const src = { a: null, b: [1, inner] }
    const copy = deepCopy(src) as unknown as { a: object; b: [number, { c: number }] }
    expect(copy).toEqual({ a: {}, b: [1, { c: 2 }] })
    expect(Array.isArray(copy.b)).toBe(true)
    expect(copy.b).not.toBe(src.b)
    // Equality alone would also pass for a shared reference; the identity checks and the write
    // below prove that the nested record is a separate one.
    expect(copy.b[1]).not.toBe(inner)
    copy.b[1].c = 9
    expect(inner.c).toBe(2)
  })

  it('turns a date into an empty record and shares functions', () => {
    const f = () => 1
    const copy = deepCopy({ d: new Date(), f }) as unknown as { d: unknown; f: unknown }
    // A date has no enumerable keys of its own, so the key-by-key copy finds nothing to carry
    // over.
    expect(copy.d).toEqual({})
    expect(copy.d).not.toBeInstanceOf(Date)
    expect(copy.f).toBe(f)
  })

  it('turns a text given as the value into a record of its characters', () => {
    // Object.keys of a text yields its indexes, here "0" and "1", and each one becomes a field.
    expect(deepCopy('ab')).toEqual({ 0: 'a', 1: 'b' })
  })
})

it('objectClone drops what JSON cannot hold', () => {
  const src = { a: 1, u: undefined, n: { m: [1] } }
  const copy = objectClone(src)
  expect(copy).toEqual({ a: 1, n: { m: [1] } })
  // toEqual treats an undefined field and an absent one alike, so the absence needs a check of its
  // own.
  expect('u' in copy).toBe(false)
  expect(copy.n).not.toBe(src.n)
})

describe('jsonPush', () => {
  it('replaces base keys whole with the extra ones and leaves the base alone', () => {
    const base = { a: { x: 1, y: 2 }, b: 1 }
    // The merge is shallow: the whole of a is replaced by { x: 5 }, so y is gone instead of being
    // merged in.
    const out = jsonPush(base, { a: { x: 5 }, c: 3 })
    expect(out).toEqual({ a: { x: 5 }, b: 1, c: 3 })
    expect(base).toEqual({ a: { x: 1, y: 2 }, b: 1 })
  })

  it('gives nothing for an empty extra record', () => {
    expect(jsonPush({ a: 1 }, {})).toBeUndefined()
  })
})

describe('json2str', () => {
  it.each<[string, Record<string, unknown>, unknown, string]>([
    ['flag set: no "?"', { a: 1, b: 'x' }, true, 'a=1&b=x'],
    ['no flag: leading "?"', { a: 1, b: 'x' }, undefined, '?a=1&b=x'],
    ['empty-text flag counts as absent', { a: 1 }, '', '?a=1'],
    ['values are not encoded', { stat: '已办', q: 'a b&c' }, undefined, '?stat=已办&q=a b&c'],
    ['empty record', {}, undefined, '?'],
    ['empty record, flag set', {}, 1, ''],
  ])('%s', (_, record, flag, expected) => {
    // The flag is judged by empty(), not by truthiness: '' keeps the "?" and 1 drops it. Screens
    // read the values back as written, hence the unescaped blank and "&".
    expect(json2str(record, flag)).toBe(expected)
  })
})

describe('formatMoney', () => {
  it.each<[unknown[], string]>([
    [[1234.5], '1,234.50'],
    [[1234567.891], '1,234,567.89'],
    [[-0.5], '-0.50'],
    [[100], '100.00'],
    [[123456], '123,456.00'],
    [[999.999], '1,000.00'],
    [[null], '0.00'],
    [[''], '0.00'],
    [['abc'], '0.00'],
    [['-1234.5'], '-1,234.50'],
    [[5, 0], '5'],
    [[1234.5678, -3], '1,234.568'],
    [[1234.5, 2, '¥'], '¥1,234.50'],
    [[-1234.5, 2, '$'], '$-1,234.50'],
    [[1234567.5, 1, '', ' ', ','], '1 234 567,5'],
    [[1234.5, 2, '', '', ''], '1,234.50'],
  ])('formatMoney(%j) → %s', (args, expected) => {
    // The amount is rounded before it is grouped: 999.999 becomes "1000.00", whose four whole
    // digits split into "1" and "000". A negative places count is taken as its absolute value, and
    // empty separators fall back to "," and ".". The symbol goes before the minus sign.
    expect((formatMoney as (...a: unknown[]) => string)(...args)).toBe(expected)
  })
})

describe('formatPlaces', () => {
  it.each<[number, number, number]>([
    [1.239, 2, 1.23],
    [1.999, 0, 1],
    [0.29, 2, 0.29],
    [1.005, 2, 1],
    [-1.231, 2, -1.24],
    [5, 2, 5],
  ])('formatPlaces(%d, %d) → %d', (n, places, expected) => {
    // Cutting uses floor, so -1.231 goes down to -1.24 and not towards zero. 0.29 guards the noise
    // step: 0.29 * 100 is 28.999999999999996, which would otherwise be cut to 0.28.
    expect(formatPlaces(n, places)).toBe(expected)
  })
})

describe('dataSort', () => {
  const list = [
    { id: 'b', at: '2023-05-02 10:00:00' },
    { id: 'c', at: '2023-12-01' },
    { id: 'a', at: '2023-01-15 08:30:00' },
  ]

  it.each<['asc' | 'desc' | undefined, string[]]>([
    [undefined, ['a', 'b', 'c']],
    ['asc', ['a', 'b', 'c']],
    ['desc', ['c', 'b', 'a']],
  ])('order %s', (order, ids) => {
    // The "c" row has no time part, so dates with and without a time must sort together.
    expect(dataSort(list, 'at', order).map((r) => r.id)).toEqual(ids)
  })

  it('adds the milliseconds of the date to copies and leaves the list as it was', () => {
    const before = JSON.stringify(list)
    const sorted = dataSort(list, 'at')
    // Dashes are turned into slashes before parsing, so the text is read as local time, which is
    // what this constructor call builds too.
    expect(sorted[0]?.dataSort).toBe(new Date(2023, 0, 15, 8, 30).getTime())
    expect(JSON.stringify(list)).toBe(before)
    // toContain compares by identity: the rows are new objects, not the list's own with a field
    // added.
    expect(sorted).not.toContain(list[2])
  })
})

describe('getUrlSearch', () => {
  it.each<[string, string, string | null]>([
    ['code', 'https://h/app/?code=abc&state=1#/pages/x', 'abc'],
    ['state', 'https://h/app/?code=abc&state=1', '1'],
    ['code', 'https://h/app/#/pages/x?code=xyz', 'xyz'],
    ['name', 'https://h/?name=%E5%BC%A0%E4%B8%89', '张三'],
    ['de', 'https://h/?code=1', null],
    ['ode', 'https://h/?code=1', null],
    ['code', 'https://h/app/#/pages/x', null],
    ['', 'https://h/?code=1', null],
    ['a.b', 'https://h/?aXb=1&a.b=2', '2'],
  ])('%s in %s → %s', (name, address, expected) => {
    // The name must stand at the start of the query or after "&": "de" and "ode" occur inside
    // "code" but are no parameters. The dot in "a.b" is escaped, so "aXb" does not match. The part
    // after "#" is searched only when the address has no query of its own.
    expect(getUrlSearch(name, address)).toBe(expected)
  })
})

describe('unicode escapes', () => {
  it.each<[string, string]>([
    ['\\u4f60\\u597d, ok', '你好, ok'],
    ['\\u4F60', '你'],
    ['a\\nb \\u12 \\', 'a\\nb \\u12 \\'],
  ])('unicode2Ch(%s)', (text, expected) => {
    expect(unicode2Ch(text)).toBe(expected)
  })

  it('ch2Unicdoe escapes only the common CJK range, in lowercase hex', () => {
    expect(ch2Unicdoe('物业a1！é')).toBe('\\u7269\\u4e1aa1！é')
    expect(unicode2Ch(ch2Unicdoe('已办任务 ok'))).toBe('已办任务 ok')
  })
})

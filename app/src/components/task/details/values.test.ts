/*
 * Runs the pure value helpers through tables of inputs and exact expected results, without
 * mounting a component. The groups go from plain display, through missing amounts and small
 * translations, to sums, capital numerals and attachments. Many rows pair a number with its text
 * form, since a record field may hold either and both must read the same.
 */
import { describe, expect, it } from 'vitest'
import {
  asFiles,
  dropTrailingComma,
  first10,
  halfDay,
  nonZero,
  orNone,
  orZero,
  orZeroMoney,
  product,
  rmbUpper,
  shown,
  total,
  vehicleName,
  wageTotal,
} from './values'

describe('shown', () => {
  // String() turns to exponent form at 1e21 and for 1e-7, so these two rows hold the path through
  // toLocaleString without digit grouping. An object gives an empty text instead of "[object
  // Object]".
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['文本', '文本'],
    [0, '0'],
    [12.5, '12.5'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
    [{ a: 1 }, ''],
  ])('shows %j as %j', (v, out) => {
    expect(shown(v)).toBe(out)
  })
})

describe('missing amounts', () => {
  // A value that is not zero comes back untouched, so 12 stays a number and '88.50' keeps its text
  // and its last 0. Zero is judged by number, which is why '0' also becomes 0 or '0.00'.
  it.each([
    [undefined, 0, '0.00'],
    [null, 0, '0.00'],
    ['', 0, '0.00'],
    [0, 0, '0.00'],
    ['0', 0, '0.00'],
    [12, 12, 12],
    ['88.50', '88.50', '88.50'],
  ])('%j reads as %j, and as money %j', (v, zero, money) => {
    expect(orZero(v)).toBe(zero)
    expect(orZeroMoney(v)).toBe(money)
  })

  it.each([
    [undefined, false],
    ['', false],
    [0, false],
    ['0.00', false],
    [300, true],
    ['12', true],
  ])('a monthly total of %j is shown: %s', (v, out) => {
    expect(nonZero(v)).toBe(out)
  })
})

describe('translations', () => {
  it.each([
    ['1', '下午'],
    [1, '下午'],
    ['0', '上午'],
    [undefined, '上午'],
    ['', '上午'],
  ])('half day %j is %s', (v, out) => {
    expect(halfDay(v)).toBe(out)
  })

  it.each([
    [1, '汽车'],
    ['2', '火车'],
    [2, '火车'],
    [3, '飞机'],
    [undefined, '飞机'],
  ])('vehicle %j is %s', (v, out) => {
    expect(vehicleName(v)).toBe(out)
  })

  // One comma goes, and only at the very end: '张三,,' keeps its first, and the comma inside '张三,
  // 李四' stays because a name follows it.
  it.each([
    ['张三,李四, ', '张三,李四'],
    ['张三,李四,', '张三,李四'],
    ['张三,,', '张三,'],
    ['张三, 李四', '张三, 李四'],
    [undefined, ''],
  ])('companions %j show as %j', (v, out) => {
    expect(dropTrailingComma(v)).toBe(out)
  })

  // 0 counts as present here, unlike in orZero and nonZero: blank means undefined, null or the
  // empty text.
  it('shows "无" for a missing subsidy standard only', () => {
    expect([orNone(undefined), orNone(''), orNone(0), orNone('一类')]).toEqual(['无', '无', '0', '一类'])
  })

  it('keeps the date of a date and time', () => {
    expect([first10('2026-03-04 08:30:00'), first10('2026-03-04'), first10(undefined)]).toEqual([
      '2026-03-04',
      '2026-03-04',
      '',
    ])
  })
})

describe('computed amounts', () => {
  // 0.1 × 3 is 0.30000000000000004 in binary; rounding to 15 significant digits brings back 0.3. A
  // factor that is blank or no number empties the whole product.
  it.each([
    [2.5, 4, '10'],
    ['2.5', '4', '10'],
    [0.1, 3, '0.3'],
    [19.9, 3, '59.7'],
    [undefined, 4, ''],
    [2.5, '', ''],
    ['abc', 4, ''],
  ])('%j × %j is %j', (a, b, out) => {
    expect(product(a, b)).toBe(out)
  })

  it('adds decimals without binary noise and leaves the sum empty when an amount is missing', () => {
    expect(total([0.1, 0.2])).toBe('0.3')
    expect(total(['100', 20.5])).toBe('120.5')
    expect(total([1, undefined])).toBe('')
  })

  // wageLeavel is no summed field; counting its 7 would give 5207. A deposit of -200 in place of
  // 10 lowers 5200 by 210 to 4990.
  it('sums all twelve salary amounts, the clothing deposit included', () => {
    const r = {
      postWage: 3000,
      meritWage: 800,
      dutyAllowance: 500,
      houseAllowance: 300,
      techAllowance: 200,
      tracomAllowance: 150,
      talentBringAllowance: 100,
      holidayAllowance: 50,
      delay: 40,
      delayAllowance: 30,
      otherAllowance: 20,
      clothingDeposit: 10,
      wageLeavel: 7,
    }
    expect(wageTotal(r)).toBe('5200')
    expect(wageTotal({ ...r, clothingDeposit: -200 })).toBe('4990')
    expect(wageTotal({ ...r, clothingDeposit: undefined })).toBe('')
  })
})

// Digits are read in groups of four. 100000001 splits into 0001, 0000, 0001: the empty middle
// group writes no 万 and leaves a single 零. 10.05 needs 零 before 伍分 because yuan come first, while
// 0.07 has none and starts at 柒分.
describe('rmbUpper', () => {
  it.each([
    [0, '零元整'],
    [1, '壹元整'],
    [10, '壹拾元整'],
    [1001, '壹仟零壹元整'],
    [1010, '壹仟零壹拾元整'],
    [110000, '壹拾壹万元整'],
    [100010000, '壹亿零壹万元整'],
    [100000001, '壹亿零壹元整'],
    [10100, '壹万零壹佰元整'],
    [1234.56, '壹仟贰佰叁拾肆元伍角陆分'],
    ['10.05', '壹拾元零伍分'],
    [0.5, '伍角'],
    [0.07, '柒分'],
    [-20, '负贰拾元整'],
    [undefined, ''],
    ['abc', ''],
  ])('%j is %s', (v, out) => {
    expect(rmbUpper(v)).toBe(out)
  })
})

describe('asFiles', () => {
  // The 'doc' record has an address but is dropped too, as only pdf, image or a missing type pass.
  // The numeric id 1 comes out as the text '1'.
  it('takes a record without a type for a picture and drops records without an address', () => {
    expect(
      asFiles([
        { id: 1, url: '/f/1.jpg' },
        { id: '2', url: '/f/2.pdf', type: 'pdf' },
        { id: '3', url: '' },
        { id: '4', url: '/f/4.doc', type: 'doc' },
        null,
      ]),
    ).toEqual([
      { id: '1', url: '/f/1.jpg', type: 'image' },
      { id: '2', url: '/f/2.pdf', type: 'pdf' },
    ])
    expect(asFiles(undefined)).toEqual([])
  })
})

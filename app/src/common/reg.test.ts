/*
 * Runs each pattern of `reg` over texts it must accept and texts it must refuse. The table is
 * keyed by the names in `reg`, so a pattern added without samples fails type checking, and a loop
 * turns its rows into tests.
 */
import { describe, expect, it } from 'vitest'
import { reg } from './reg'

/**
 * For plates the samples cover three shapes after the first two characters: "12345D" is five
 * digits and D or F, "DA1234" would be D or F, a plate character and four digits, and "HJ12挂" is
 * four plate characters and a closing one.
 */
const table: Record<keyof typeof reg, { accept: string[]; reject: string[] }> = {
  loginpwd: {
    accept: ['abc_12', 'A'.repeat(16), 'abcdef'],
    reject: ['abc12', 'A'.repeat(17), 'abc-123', 'abc 123', '密码123456'],
  },
  paypwd: { accept: ['000000', '123456'], reject: ['12345', '1234567', '12345a', ' 123456'] },
  phone: {
    accept: ['13912345678', '14012345678', '15000000000', '17012345678', '18812345678', '19912345678'],
    reject: [
      '12012345678',
      '16012345678',
      '10012345678',
      '11012345678',
      '1391234567',
      '139123456789',
      '23912345678',
      '+8613912345678',
    ],
  },
  telphone: {
    accept: ['010-12345678', '0755-12345', '12345-1234567'],
    reject: ['0-12345678', '010-1234', '010-123456789', '01012345678', '123456-12345'],
  },
  idcard: {
    accept: [
      '110101199003071234',
      '11010119900307123X',
      '11010119900307123x',
      '110101199000001234',
      '110101200012311234',
    ],
    reject: [
      '010101199003071234', // first digit 0
      '110101099003071234', // year starts with 0
      '110101199013071234', // month 13
      '110101199003321234', // day 32
      '11010119900307123Y',
      '11010119900307123', // 17 characters
      '1101011990030712345',
    ],
  },
  float: { accept: ['0', '12', '3.14', '0.5'], reject: ['-1', '+1', '.5', '5.', '1.2.3', '1e5', ''] },
  car: {
    accept: ['京A12345', '粤BD12345', '沪A1234学', '京A12345D', '苏EDA1234', 'AB12345', '使A1234警', '京AHJ12挂'],
    reject: [
      '京a12345', // lowercase second
      '京A1234', // too short
      '京A1234I', // I is not a plate character
      '京AO2345',
      '京A123456', // 8 characters, not a new-energy form
      '京AD1234A', // new-energy: four digits after the plate character
      'X京12345',
      '京A12345DD',
    ],
  },
}

describe('reg', () => {
  for (const [name, { accept, reject }] of Object.entries(table)) {
    const re = reg[name as keyof typeof reg]
    // The cases share one pattern object. With a "g" flag, a match of the 11-digit phone number
    // would leave `lastIndex` at 11, and the second test would start there and fail.
    it.each(accept)(`${name} accepts %s`, (text) => {
      expect(re.test(text)).toBe(true)
      // a stateful pattern would fail the second time
      expect(re.test(text)).toBe(true)
    })
    it.each(reject)(`${name} rejects %s`, (text) => {
      expect(re.test(text)).toBe(false)
      // In JavaScript `$` without the "m" flag matches only at the very end, so a trailing newline
      // counts as an extra character.
      expect(re.test(`${text}\n`)).toBe(false)
    })
  }

  it('matches only the whole text', () => {
    expect(reg.phone.test('tel 13912345678')).toBe(false)
    expect(reg.phone.test('13912345678 ')).toBe(false)
  })
})

/*
 * Drives the door code route through the test app, then asks the door code repository directly who
 * holds each code. Together the cases show that a new code displaces the same user's earlier one
 * but leaves another user's alone, that a code runs out, that parallel issuing leaves a single
 * row, and that a request without a sign-in gets 401.
 */
import { describe, expect, it } from 'vitest'
import type { DoorCode } from '../../../contract/doorCodes.js'
import { useTestApp } from '../testing.js'

const kit = useTestApp()
const { post, as } = kit

describe('door code', () => {
  it('is a fresh random code of the signed-in user, valid for five minutes, replacing the earlier one', async () => {
    const before = Date.now()
    const a = (await post<DoorCode>('/visitor/getUserOpenDoorQrcode.do', as('13800000001'))).data
    const b = (await post<DoorCode>('/visitor/getUserOpenDoorQrcode.do', as('13800000001'))).data
    const other = (await post<DoorCode>('/visitor/getUserOpenDoorQrcode.do', as('13800000005'))).data
    expect(a.qrCode).toMatch(/^[\w-]{32}$/)
    expect(new Set([a.qrCode, b.qrCode, other.qrCode]).size).toBe(3)
    expect(b.expiresIn).toBe(300)
    expect(b.expireDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    const { doorCodes } = kit.app.repos
    const user = await kit.userId('13800000001')
    expect(await doorCodes.holderOf(a.qrCode, Date.now())).toBeUndefined()
    expect(await doorCodes.holderOf(b.qrCode, Date.now())).toBe(user)
    // `before` was read ahead of the requests, so `b` expires slightly later than `before` plus
    // 300000 ms. The extra 2000 ms allows for that delay.
    expect(await doorCodes.holderOf(b.qrCode, before + 5 * 60 * 1000 + 2000)).toBeUndefined()
    expect(await doorCodes.holderOf(other.qrCode, Date.now())).toBe(await kit.userId('13800000005'))
  })

  it('issued twenty times at once, leaves the user one code that opens doors', async () => {
    const { doorCodes } = kit.app.repos
    const user = await kit.userId('13800000002')
    const now = Date.now()
    // All twenty calls share one `now` and a 60-second lifetime, so expiry cannot explain a code
    // that has no holder.
    const issued = await Promise.all(Array.from({ length: 20 }, () => doorCodes.issue(user, now, 60_000)))
    const holders = await Promise.all(issued.map((c) => doorCodes.holderOf(c.code, now)))
    expect(holders.filter((h) => h === user)).toHaveLength(1)
    expect(await kit.one('SELECT count(*) FROM door_codes WHERE user_id = ?', user)).toBe(1)
  })

  it('needs a signed-in user', async () => {
    const res = await kit.app.inject({ method: 'POST', url: '/api/visitor/getUserOpenDoorQrcode.do' })
    expect(res.statusCode).toBe(401)
  })
})

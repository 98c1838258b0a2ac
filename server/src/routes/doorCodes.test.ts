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
    const user = kit.app.repos.users.findByPhone('13800000001')!.id
    expect(doorCodes.holderOf(a.qrCode, Date.now())).toBeUndefined()
    expect(doorCodes.holderOf(b.qrCode, Date.now())).toBe(user)
    expect(doorCodes.holderOf(b.qrCode, before + 5 * 60 * 1000 + 2000)).toBeUndefined()
    expect(doorCodes.holderOf(other.qrCode, Date.now())).toBe(kit.app.repos.users.findByPhone('13800000005')!.id)
  })

  it('needs a signed-in user', async () => {
    const res = await kit.app.inject({ method: 'POST', url: '/api/visitor/getUserOpenDoorQrcode.do' })
    expect(res.statusCode).toBe(401)
  })
})

// The house forms' bodies as a person fills them in, and the handover's requests, for the tests of
// the entry, handover and meter-reading routes.
import { SAVE_KEY_HEADER } from '../../../contract/envelope.js'
import type { AcceptanceGroup, AcceptanceLocation } from '../../../contract/handover.js'
import type { useTestApp } from '../testing.js'

export const ENTRY = {
  name: '李四',
  phone: '13912345678',
  animalHeat: '36.5',
  carNo: '',
  isReturn: '1',
  returnTime: '2026-05-01',
  reason: '走访亲友',
  visitingResident: '1栋1单元101',
  remark: '',
}

export const READINGS = { ammeter: '120.5', gasmeter: '3', meter: '18.2' }

/** This month, "yyyy-MM" in China time. */
export const thisMonth = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7)

export const meterBody = (houseId: number) => ({
  meterType: '0',
  meterNo: 'SB000001',
  houseId,
  month: thisMonth(),
  readDate: `${thisMonth()}-01`,
  lastReading: '0',
  thisReading: '10',
  ratio: '100',
  carryOver: '0',
})

/** A form key as the basic record's form makes one. */
let keys = 0
export const newKey = () => `test-key-${String(++keys).padStart(8, '0')}`

/** The handover's requests as a user (by phone, or a session `actingFor` made). */
export function handoverRequests(kit: ReturnType<typeof useTestApp>) {
  return {
    /** The basic record's save, with the form's key (a fresh one unless given). */
    saveBasic: (data: object, who = '13800000001', key = newKey()) =>
      kit.call<{ baseLogId: number }>(
        'POST',
        '/houseAcceptance/saveAcceptanceBasicLog.do',
        kit.as(who),
        { data },
        {
          [SAVE_KEY_HEADER]: key,
        },
      ),
    locations: (houseId: number, basicLogId: number, who = '13800000001') =>
      kit.get<unknown, AcceptanceLocation>(
        `/houseAcceptance/houseAcceptanceLocation.do?id=${houseId}&basicLogId=${basicLogId}`,
        kit.as(who),
      ),
    groups: (houseId: number, basicLogId: number, location: string, who = '13800000001') =>
      kit.get<unknown, AcceptanceGroup>(
        `/houseAcceptance/houseAcceptance.do?id=${houseId}&basicLogId=${basicLogId}&location=${location}`,
        kit.as(who),
      ),
  }
}

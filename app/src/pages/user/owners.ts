// The owner list: what a resident row shows, and which numbers may be called.
import type { ResidentRow } from '../../../../contract/residents'
import { textOf, type Row } from '@/components/list/list'

export const LIST_URL = '/api/resident/getResidentHouseList.do'

/** A number the server masked ("139****5678") is shown but cannot be called. */
export const callable = (phone: string): boolean => /^[\d+\-\s]{3,}$/.test(phone)

export function ownerRows(r: Partial<ResidentRow>): Row[] {
  const phone = textOf(r.phone)
  return [
    { label: '用户信息:', value: textOf(r.name) },
    { label: '用户类型:', value: textOf(r.categoryName) },
    { label: '电话:', value: phone, phone: callable(phone) },
    { label: '接房时间:', value: textOf(r.createDate) },
  ]
}

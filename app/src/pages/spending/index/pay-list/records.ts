// How a movement of the consumption records is written.
import { formatMoney } from '@/common/com'
import type { CardRecord } from '../../../../../../contract/card'

/** "-" for money leaving the card, "+" for zero or more, then the money format. */
export function signedMoney(money: unknown): string {
  const n = Number(money) || 0
  return `${n < 0 ? '-' : '+'}${formatMoney(Math.abs(n))}`
}

/** payments (kind 2) are written in red */
export function isRed(record: Pick<CardRecord, 'rechargetype'> | { rechargetype?: unknown }): boolean {
  return Number(record.rechargetype) === 2
}

/** the first character of the kind, for the round mark beside an entry */
export function kindMark(record: { rechargetype?: unknown }): { text: string; kind: 'pay' | 'in' | 'grant' } {
  const t = Number(record.rechargetype)
  if (t === 2) return { text: '消', kind: 'pay' }
  if (t === 3) return { text: '补', kind: 'grant' }
  return { text: '充', kind: 'in' }
}

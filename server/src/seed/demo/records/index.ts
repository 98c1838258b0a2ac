import { DAILY_RECORDS } from './daily.js'
import { FINANCE_RECORDS } from './finance.js'
import { HR_RECORDS } from './hr.js'
import { PROPERTY_RECORDS } from './property.js'
import { PURCHASE_RECORDS } from './purchase.js'
import type { DemoProcessRecord } from './types.js'

export type { DemoFile, DemoProcessRecord } from './types.js'

/** Every demo record, in the order the seed creates them. */
export const DEMO_RECORDS: readonly DemoProcessRecord[] = [
  ...DAILY_RECORDS,
  ...PURCHASE_RECORDS,
  ...FINANCE_RECORDS,
  ...PROPERTY_RECORDS,
  ...HR_RECORDS,
]

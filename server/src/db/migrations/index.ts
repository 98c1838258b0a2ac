import { migration as base } from './001_base.js'
import type { Migration } from './types.js'

export type { Migration }

// Add each new migration file here, in order.
export const migrations: readonly Migration[] = [base]

import { migration as base } from './001_base.js'
import { migration as reference } from './002_reference.js'
import { migration as sessionWorkflow } from './003_session_workflow.js'
import { migration as workflow } from './004_workflow.js'
import type { Migration } from './types.js'

export type { Migration }

// Add each new migration file here, in order.
export const migrations: readonly Migration[] = [base, reference, sessionWorkflow, workflow]

/*
 * Gathers the schema migrations into one ordered list, and a migration is part of that list only
 * once it is both imported and placed in the array. The order of the imports has no effect, so 022
 * may be imported after 029; the array's order is what counts, and there the ids rise. Later
 * entries build on earlier ones: `payCodeOutcome` adds columns to `card_pay_codes`, so that table
 * must exist by then.
 */
import { migration as base } from './001_base.js'
import { migration as reference } from './002_reference.js'
import { migration as sessionWorkflow } from './003_session_workflow.js'
import { migration as workflow } from './004_workflow.js'
import { migration as security } from './005_security.js'
import { migration as requests } from './006_requests.js'
import { migration as inspection } from './007_inspection.js'
import { migration as field } from './008_field.js'
import { migration as fieldInfo } from './009_field_info.js'
import { migration as devices } from './010_devices.js'
import { migration as card } from './011_card.js'
import { migration as logistics } from './012_logistics.js'
import { migration as cardIntegrity } from './013_card_integrity.js'
import { migration as fieldInfoIntegrity } from './015_field_info_integrity.js'
import { migration as fileCommunities } from './016_file_communities.js'
import { migration as integrity } from './017_integrity.js'
import { migration as oneOwnerModel } from './018_one_owner_model.js'
import { migration as sharedLimits } from './025_shared_limits.js'
import { migration as businessKeyCounters } from './029_business_key_counters.js'
import { migration as payCodeOutcome } from './022_pay_code_outcome.js'
import { migration as openSockets } from './030_open_sockets.js'
import type { Migration } from './types.js'

/**
 * Passed on so that code taking the list can import its element type from the same module.
 */
export type { Migration }

// Add each new migration file here, in order.
export const migrations: readonly Migration[] = [
  base,
  reference,
  sessionWorkflow,
  workflow,
  security,
  requests,
  inspection,
  field,
  fieldInfo,
  devices,
  card,
  logistics,
  cardIntegrity,
  fieldInfoIntegrity,
  fileCommunities,
  integrity,
  oneOwnerModel,
  payCodeOutcome,
  sharedLimits,
  businessKeyCounters,
  openSockets,
]

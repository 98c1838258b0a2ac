import type { SeedStep } from '../seed.js'

// Demo takeover inspection: houses to download, check items, past inspections.
export const inspectionStep: SeedStep = {
  name: 'inspection',
  run() {},
}

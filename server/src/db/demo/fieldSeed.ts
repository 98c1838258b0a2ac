import type { SeedStep } from '../seed.js'

// Demo work orders, park patrols, decoration applications, acceptances and patrols.
export const fieldStep: SeedStep = {
  name: 'field',
  run() {},
}

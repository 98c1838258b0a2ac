import type { SeedStep } from '../seed.js'

// Demo logistics orders in every state.
export const logisticsStep: SeedStep = {
  name: 'logistics',
  run() {},
}

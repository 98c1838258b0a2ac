import type { SeedStep } from '../seed.js'

// Demo consumption cards, balances and records.
export const cardStep: SeedStep = {
  name: 'card',
  run() {},
}

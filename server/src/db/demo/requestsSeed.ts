import type { SeedStep } from '../seed.js'

// Demo attendance records and filed requests.
export const requestsStep: SeedStep = {
  name: 'requests',
  run() {},
}

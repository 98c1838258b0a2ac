import type { SeedStep } from '../seed.js'

// Demo facility devices and their records.
export const devicesStep: SeedStep = {
  name: 'devices',
  run() {},
}

import type { SeedStep } from '../seed.js'

// Demo notices, owners, park entries, handover inspections and meter readings.
export const fieldInfoStep: SeedStep = {
  name: 'fieldInfo',
  run() {},
}

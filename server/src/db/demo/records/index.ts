import type { DemoProcessRecord } from './types.js'

export type { DemoFile, DemoProcessRecord } from './types.js'

/** Every demo record, in the order the seed creates them. */
export const DEMO_RECORDS: readonly DemoProcessRecord[] = []

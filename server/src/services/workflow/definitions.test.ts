/*
 * Checks the process catalogue as data, without running the engine: keys are unique, and steps
 * lead within their own process and have handlers.
 */
import { describe, expect, it } from 'vitest'
import { APPLY_STEP, PROCESSES, stepDef, type Route } from './definitions.js'

/**
 * End and sender routes name no step, so they yield nothing to look up.
 */
const targets = (r: Route | undefined): string[] => (r?.kind === 'step' ? [r.step] : [])

describe('process catalogue', () => {
  it("gives every process a key of its own and starts it with the applicant's step", () => {
    expect(new Set(PROCESSES.map((p) => p.key)).size).toBe(PROCESSES.length)
    for (const p of PROCESSES) expect(p.steps[0]?.key, p.key).toBe(APPLY_STEP)
  })

  it("leads every decision to a step of the same process, and staffs every step but the applicant's", () => {
    const broken = PROCESSES.flatMap((p) =>
      p.steps.flatMap((s) => {
        const next = [
          ...targets(s.approve),
          ...targets(s.reject),
          ...targets(s.leader),
          ...targets(s.assign?.route),
          ...Object.values(s.states ?? {}).flatMap(targets),
        ]
        // Faults are gathered as text, so a failure shows all of them at once.
        return [
          ...next.filter((k) => !stepDef(p, k)).map((k) => `${p.key}.${s.key} → ${k}`),
          ...(s.panel !== 'apply' && s.roles.length === 0 ? [`${p.key}.${s.key} has no handler`] : []),
        ]
      }),
    )
    expect(broken).toEqual([])
  })
})

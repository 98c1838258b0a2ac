/*
 * Holds the client's process registry against the server's workflow definitions, imported straight
 * from the server source, so a process or step changed on one side alone fails here. The first
 * tests compare whole sets: keys, families, detail views and steps. The later ones take sample
 * rows through `entryFor` and check which steps reach `AcceptComp` and which inputs the centre and
 * detail components receive.
 */
import { describe, expect, it } from 'vitest'
import { DETAIL_NAMES } from './details'
import { PROCESSES, stepDef } from '../../../../server/src/services/workflow/definitions'
import {
  centreInputs,
  centreShowsAccept,
  detailInputs,
  entryFor,
  isStepCentre,
  registry,
  type ProcessEntry,
} from './registry'

describe('process registry', () => {
  it("knows exactly the server's process keys, and no other", () => {
    expect(registry.flatMap((e) => e.keys).sort()).toEqual(PROCESSES.map((p) => p.key).sort())
    expect(entryFor('unknownProcess')).toBeUndefined()
    expect(entryFor('')).toBeUndefined()
  })

  it("gives each of the server's process families one entry: one detail view and one centre", () => {
    // Sets compare rows by identity, and `entryFor` returns the same object for every key of a
    // row, so a family whose keys share a row has size 1.
    const families = new Map<string, Set<ProcessEntry>>()
    for (const p of PROCESSES) families.set(p.family, (families.get(p.family) ?? new Set()).add(entryFor(p.key)!))
    const split = [...families].filter(([, entries]) => entries.size !== 1).map(([family]) => family)
    expect(split).toEqual([])
    // One row per family would still allow two families to share a row; equal totals rule that
    // out.
    expect(families.size).toBe(registry.length)
    expect(new Set(registry.map((e) => e.centre)).size).toBe(registry.length)
  })

  it('names only detail views the details folder can load', () => {
    // Equality works both ways: a loadable detail view that no row names fails as well. The spread
    // keeps `sort` from reordering the shared `DETAIL_NAMES`.
    expect(registry.map((e) => e.detail).sort()).toEqual([...DETAIL_NAMES].sort())
  })

  it('hands AcceptComp only steps its processes have on the server', () => {
    // Steps are checked for each key separately, so a row with two keys needs its steps in both
    // processes. Failures read as `key.step`.
    const unknown = PROCESSES.flatMap((p) => {
      const e = entryFor(p.key)!
      return e.steps === 'every' ? [] : e.steps.filter((s) => !stepDef(p, s)).map((s) => `${p.key}.${s}`)
    })
    expect(unknown).toEqual([])
  })

  // The empty step is accepted for `travelProcess` because `'every'` is tested before the task key
  // is looked at.
  it.each([
    [
      'recruitmentNeedsProcess',
      ['directManagerAudit', 'pmAudit', 'HRManagerAudit', 'leaderAudit'],
      ['departmentAudit'],
    ],
    ['travelProcess', ['departmentAudit', 'someStepNobodyKnows', ''], []],
    ['travelClaimsProcess', ['anything'], []],
    ['BusineContractProcess', ['anything'], []],
    ['carApply', ['departmentAudit', 'officeManagerAudit'], ['leaderAudit']],
    ['beComeFullProcess', ['hrAudit', 'pmAudit'], ['departmentAudit']],
    ['SingleProcess', ['checkAudit'], ['pmAudit', 'handleAudit', 'leaderAudit']],
    ['FacilityMaintainProcess', [], ['pmAudit', 'departmentAudit']],
  ])('%s hands %j to AcceptComp and not %j', (key, yes, no) => {
    const e = entryFor(key)!
    for (const step of yes) expect(centreShowsAccept(e, step)).toBe(true)
    for (const step of no) expect(centreShowsAccept(e, step)).toBe(false)
  })

  it('only the work-order and device centres are panels of their own; three accept at every step', () => {
    expect(registry.filter((e) => e.steps === 'every').map((e) => e.centre)).toEqual([
      'TravelCenter',
      'TravelClaimCenter',
      'BusinessContactCenter',
    ])
    expect(registry.filter((e) => !isStepCentre(e)).map((e) => e.centre)).toEqual([
      'TicketCenter',
      'FaclilityUpkeepCenter',
    ])
  })
})

describe('component inputs', () => {
  const task = { businessKey: 'B1', taskId: 'T1', taskKey: 'pmAudit', completeUrl: 'x/complete.do' }
  const list = [{ label: '张三', value: 'u1' }]
  const page = { files: [] }

  it.each([
    ['leaveProcess', { ...task }, { page }],
    ['SingleProcess', { ...task, list }, { page }],
    [
      'FacilityMaintainProcess',
      { ...task, processKey: 'FacilityMaintainProcess', list },
      { page, processKey: 'FacilityMaintainProcess' },
    ],
    [
      'FacilityUpkeepProccess',
      { ...task, processKey: 'FacilityUpkeepProccess', list },
      { page, processKey: 'FacilityUpkeepProccess' },
    ],
  ])('%s: the centre and the detail get exactly their inputs', (key, centre, detail) => {
    const e = entryFor(key)!
    // The additional field must be dropped: `centreInputs` copies four named fields instead of
    // spreading the task.
    expect(centreInputs(e, { ...task, extra: 1 } as typeof task, key, list)).toEqual(centre)
    expect(detailInputs(e, page, key)).toEqual(detail)
  })
})

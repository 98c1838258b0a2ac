import type { Repositories } from '../../repositories/index.js'
import type { NewInstance } from '../../repositories/processInstances.js'
import type { ProcessDef } from './definitions.js'
import { dayStamp } from '../../time.js'

type Instances = Pick<Repositories, 'processInstances'>

/** The next business key of a process on the day of `at`: prefix, date, running number. */
export async function nextBusinessKey(repos: Instances, process: ProcessDef, at: number): Promise<string> {
  const stem = `${process.prefix}${dayStamp(at)}`
  const n = await repos.processInstances.takeKeyNumber(stem)
  return `${stem}${String(n).padStart(4, '0')}`
}

/** Tries before a start gives up on finding a free business key. */
const KEY_TRIES = 20

/**
 * Files an instance under the next business key of its process on the day it is created. The number
 * comes from the day's counter, so starts at once take one each; a key filed some other way (an
 * older build's row) is stepped over.
 */
export async function insertInstance(
  repos: Instances,
  process: ProcessDef,
  instance: Omit<NewInstance, 'process_key' | 'business_key'>,
): Promise<{ instanceId: number; businessKey: string }> {
  for (let tries = 0; tries < KEY_TRIES; tries++) {
    const businessKey = await nextBusinessKey(repos, process, instance.created_at)
    const instanceId = await repos.processInstances.insert({
      ...instance,
      process_key: process.key,
      business_key: businessKey,
    })
    if (instanceId !== undefined) return { instanceId, businessKey }
  }
  throw new Error(`no free business key for ${process.key}`)
}

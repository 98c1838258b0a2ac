import type { Repositories } from '../../repositories/index.js'
import type { ProcessDef } from './definitions.js'
import { dayStamp } from '../../time.js'

/** The next business key of a process on the day of `at`: prefix, date, running number. Read in the
 * transaction that inserts the instance, so two starts never take the same number. */
export async function nextBusinessKey(
  repos: Pick<Repositories, 'processInstances'>,
  process: ProcessDef,
  at: number,
): Promise<string> {
  const stem = `${process.prefix}${dayStamp(at)}`
  const last = await repos.processInstances.lastBusinessKey(stem)
  const n = last === undefined ? 1 : Number(last.slice(stem.length)) + 1
  return `${stem}${String(n).padStart(4, '0')}`
}

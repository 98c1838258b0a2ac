// Races as a network database runs them. The embedded store answers every call on the spot, so one
// request runs to its end before the next one starts and a missing transaction goes unnoticed; here
// each call made outside a transaction first waits a turn of the event loop, so requests sent
// together interleave at every await, and only what a transaction or a single statement guards
// happens once.
import type { FastifyInstance } from 'fastify'
import { AmbientStore } from '../db/store/index.js'

const CALLS = ['all', 'get', 'value', 'values', 'run', 'insert'] as const

type Call = (...args: unknown[]) => Promise<unknown>

/** Runs `race` (requests sent together) with the app's store interleaving them; restores it after. */
export async function interleaved<T>(app: FastifyInstance, race: () => Promise<T>): Promise<T> {
  if (!(app.store instanceof AmbientStore)) throw new Error('the app has no ambient store')
  const root = app.store.root as unknown as Record<(typeof CALLS)[number], Call>
  for (const name of CALLS) {
    const call = root[name].bind(root)
    root[name] = async (...args) => {
      await new Promise((resolve) => setImmediate(resolve))
      return call(...args)
    }
  }
  try {
    return await race()
  } finally {
    // the class's own methods again
    for (const name of CALLS) delete (root as Partial<typeof root>)[name]
  }
}

/*
 * Checks which log methods reach the console under different values of VITE_DEV. Each case
 * silences the console with spies, calls the four methods once and compares the recorded
 * arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { log } from './log'

afterEach(() => {
  // Without both resets, the stubbed flag and the spied console would carry over into the next
  // case.
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

describe('log', () => {
  it.each([
    ['a production build', undefined, { log: [['out']], warn: [], error: [['error']] }],
    ['a build with VITE_DEV=false', 'false', { log: [['out']], warn: [], error: [['error']] }],
    ['a development build', 'true', { log: [['debug'], ['out']], warn: [['warn']], error: [['error']] }],
  ])('%s prints only what it should', (_, flag, printed) => {
    if (flag !== undefined) vi.stubEnv('VITE_DEV', flag)
    const spies = {
      log: vi.spyOn(console, 'log').mockImplementation(() => undefined),
      warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
      error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
    }
    log.debug('debug')
    log.warn('warn')
    log.error('error')
    log.out('out')
    expect({ log: spies.log.mock.calls, warn: spies.warn.mock.calls, error: spies.error.mock.calls }).toEqual(printed)
  })
})

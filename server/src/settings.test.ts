/*
 * Runs small environments through loadSettings and demoLines, so the demo flag and the start-up
 * line explaining it are checked together. Each environment is passed in as an argument, which
 * keeps the variables of the process running the tests out of the result.
 */
import { describe, expect, it } from 'vitest'
import { demoLines, loadSettings } from './settings.js'

describe('the one demo switch', () => {
  it.each([
    [{}, false, 'Demo endpoints off (DEMO_ENDPOINTS=1 switches them on)'],
    [{ DEMO_ENDPOINTS: '1' }, true, 'Demo endpoints on (DEMO_ENDPOINTS=0 switches them off):'],
    [{ DEMO_ENDPOINTS: '0' }, false, 'Demo endpoints off (DEMO_ENDPOINTS=1 switches them on)'],
    [{ DEMO_ENDPOINTS: '1', NODE_ENV: 'production' }, false, 'Demo endpoints off: NODE_ENV=production (DEMO_ENDPOINTS=1 is ignored there)'],
    [{ DEMO_ENDPOINTS: '1', DATABASE_URL: 'postgres://db/varenta' }, false, 'Demo endpoints off: a DATABASE_URL is set (DEMO_ENDPOINTS=1 is ignored there)'],
    // the old second name switches nothing on any more
    [{ PUSH_TEST_ENDPOINT: '1' }, false, 'Demo endpoints off (DEMO_ENDPOINTS=1 switches them on)'],
  ])('%j', (env, on, first) => {
    const settings = loadSettings(env)
    expect(settings.DEMO_ENDPOINTS).toBe(on)
    const lines = demoLines(settings, 'http://localhost:8080')
    expect(lines[0]).toBe(first)
    // Only the switched-on case goes on to list addresses, each built on the given base; the
    // others return a single line.
    if (on) expect(lines.join('\n')).toContain('http://localhost:8080/dev/pos')
  })
})

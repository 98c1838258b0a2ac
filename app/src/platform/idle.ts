/** Runs `cb` once the page has nothing else to do (at the latest after `timeout` ms): for code fetched
 * ahead of its use, so that it never competes with what the screen is drawing or asking for. */
export function whenIdle(cb: () => void, timeout = 2000): void {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(cb, { timeout })
  else setTimeout(cb, 200)
}

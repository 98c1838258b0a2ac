import type { Envelope } from '../../contract/envelope.js'

/** A done answer; `extra` carries msg, token or paging where an endpoint has them. */
export function ok<D>(data?: D, extra: Omit<Envelope<D>, 'code' | 'success' | 'data'> = {}): Envelope<D> {
  const answer: Envelope<D> = { code: 0, success: true, ...extra }
  if (data !== undefined) answer.data = data
  return answer
}

/** A refusal; the client shows `msg` to the user. */
export function fail(msg: string): Envelope<never> {
  return { code: -1, success: false, msg }
}

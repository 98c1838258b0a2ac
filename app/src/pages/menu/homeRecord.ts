// Home's record (departments and the to-do number), asked for as soon as the token is known: at
// start-up beside home's code, or right after signing in. Home takes the answer on its way or in
// hand instead of asking again once it is drawn. Kept small: it is part of the start-up script.
import { get } from '@/common/req'

export const HOME_URL = '/api/home/home.do'

let early: ReturnType<typeof get<typeof HOME_URL>> | null = null

/** Asks for home's record now, unless an earlier ask has not been taken yet. */
export function askHomeEarly(): void {
  if (early) return
  early = get(HOME_URL)
  // a failure is the response policy's to tell, and home's to show when it takes the answer
  early.catch(() => undefined)
}

/** The early answer, once; null when none was asked for (home then asks itself). */
export function takeEarlyHome(): typeof early {
  const p = early
  early = null
  return p
}

// The company works in China time, whatever zone the server runs in.
import type { FastifyInstance } from 'fastify'

const OFFSET = 8 * 60 * 60 * 1000
const DAY = 24 * 60 * 60 * 1000

/** "yyyy-MM-dd HH:mm:ss" in China time. */
export function formatTime(ms: number): string {
  return new Date(ms + OFFSET).toISOString().slice(0, 19).replace('T', ' ')
}

/** "yyyyMMdd" in China time. */
export function dayStamp(ms: number): string {
  return new Date(ms + OFFSET).toISOString().slice(0, 10).replaceAll('-', '')
}

/** The midnight, China time, that began the day of `ms`. */
export function dayStartOf(ms: number): number {
  return Math.floor((ms + OFFSET) / DAY) * DAY - OFFSET
}

/** Today by the server's clock, "yyyy-MM-dd" in China time: what the forms' checks take as today. */
export const todayOf = (app: FastifyInstance): string => formatTime(app.clock()).slice(0, 10)

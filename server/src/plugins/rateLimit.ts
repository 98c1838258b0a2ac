import type { FastifyRequest } from 'fastify'
import type { RateLimitOptions } from '@fastify/rate-limit'
import type { Settings } from '../settings.js'

export const TOO_MANY = '请求过于频繁，请稍后再试'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

function isLoopback(ip: string): boolean {
  return LOOPBACK.has(ip)
}

/**
 * Route config of an endpoint that anyone may call and that costs the server or a person something
 * (sign-in, verification codes): a limit per address and minute. `{ config: addressLimit(settings) }`.
 */
export function addressLimit(settings: Settings): { rateLimit: RateLimitOptions } {
  return {
    rateLimit: {
      timeWindow: 60_000,
      max: (request: FastifyRequest) =>
        isLoopback(request.ip) ? settings.LOGIN_RATE_LIMIT_LOOPBACK : settings.LOGIN_RATE_LIMIT,
    },
  }
}

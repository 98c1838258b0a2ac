/*
 * Serves the entries listed under one code to a signed-in user, first turning the request's
 * exclusions into a set of strings and then filtering the repository's list against it in memory.
 */
import type { FastifyInstance } from 'fastify'
import type { CodeEntry } from '../../../contract/lookups.js'
import { ok } from '../envelope.js'
import { ApiError } from '../errors.js'
import { requireUser } from '../plugins/auth.js'

interface CodeBody {
  code: string
  exclude?: unknown
}

/** The values to leave out: a list, a text joined by ",", or a single number. */
function excludedValues(exclude: unknown): Set<string> {
  if (exclude === undefined || exclude === null || exclude === '') return new Set()
  // Blank parts are dropped, so "1, ,2" excludes just "1" and "2".
  if (typeof exclude === 'string')
    return new Set(
      exclude
        .split(',')
        .map((v) => v.trim())
        .filter(Boolean),
    )
  if (typeof exclude === 'number') return new Set([String(exclude)])
  // A single item of another type sends the whole list to the 400 below; an empty list passes and
  // excludes nothing.
  if (Array.isArray(exclude) && exclude.every((v) => typeof v === 'string' || typeof v === 'number')) {
    return new Set(exclude.map((v) => String(v).trim()))
  }
  throw new ApiError(400, '排除项格式不正确')
}

export async function codeRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: CodeBody }>('/code/getCode.do', {
    onRequest: requireUser,
    bodyLimit: 8 * 1024,
    schema: {
      body: {
        type: 'object',
        required: ['code'],
        properties: {
          code: { type: 'string', title: '编码', minLength: 1, maxLength: 64 },
          // a list or a text; checked by excludedValues
          exclude: {},
        },
      },
    },
    async handler(request) {
      const excluded = excludedValues(request.body.exclude)
      // The match is on exact text: an excluded number 3 removes "3" but not "03".
      const items = (await app.repos.codes.list(request.body.code)).filter((entry) => !excluded.has(entry.value))
      return ok(undefined, { items: items satisfies CodeEntry[] })
    },
  })
}

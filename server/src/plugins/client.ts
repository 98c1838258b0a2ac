import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../envelope.js'

const IMMUTABLE = 'public, max-age=31536000, immutable'
// the shell, the service worker and the manifest must be revalidated or an update never arrives
const REVALIDATE = 'no-cache'

function pathOf(url: string): string {
  const end = url.indexOf('?')
  return end === -1 ? url : url.slice(0, end)
}

function under(path: string, root: string): boolean {
  return path === root || path.startsWith(`${root}/`)
}

export function isApiPath(url: string): boolean {
  return under(pathOf(url), '/api')
}

/** A browser navigation to one of the client's own screens. */
function wantsClientPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const path = pathOf(request.url)
  if (under(path, '/api') || under(path, '/ws')) return false
  return (request.headers.accept ?? '').includes('text/html')
}

/**
 * Serves the built client from `dist` and makes its screen paths load the shell.
 * Returns the not-found handler to install at the root.
 */
export async function registerClient(
  app: FastifyInstance,
  dist: string,
): Promise<(request: FastifyRequest, reply: FastifyReply) => FastifyReply | Promise<FastifyReply>> {
  const built = existsSync(join(dist, 'index.html'))

  if (built) {
    const assets = join(dist, 'assets') + sep
    await app.register(fastifyStatic, {
      root: dist,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        // file names under assets/ carry a content hash, so they never change
        reply.header('cache-control', path.startsWith(assets) ? IMMUTABLE : REVALIDATE)
      },
    })
  } else {
    app.get('/', async (_request, reply) => reply.code(503).send(fail('客户端尚未构建，请先运行 npm run build')))
  }

  // sendFile reports a missing index.html through this same handler; answer it once only
  const fellBack = new WeakSet<FastifyRequest>()
  return (request, reply) => {
    if (built && !fellBack.has(request) && wantsClientPage(request)) {
      fellBack.add(request)
      return reply.sendFile('index.html')
    }
    return reply.code(404).send(fail(isApiPath(request.url) ? '接口不存在' : '页面不存在'))
  }
}

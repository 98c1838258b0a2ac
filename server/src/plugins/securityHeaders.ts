import type { IncomingMessage } from 'node:http'
import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { isApiPath } from './client.js'

// a Host header is only echoed into the policy when it looks like one
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** The push socket's own addresses: older Safari does not count ws: and wss: as 'self'. */
function ownSockets(req: IncomingMessage): string {
  const host = req.headers.host ?? ''
  return HOST.test(host) ? `ws://${host} wss://${host}` : ''
}

/**
 * What the built app needs and no more: its own scripts, WebAssembly for the code scanner and the
 * SQL store, pictures from us and from data:/blob: addresses (photos before upload), the push socket,
 * the icon font, the camera for the page itself. Inline styles stay allowed: the shell's splash and
 * Vant's positioning use them, and they cannot run code.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'font-src': ["'self'"],
        // blob: and data: addresses are the app's own pictures and downloads, read back with fetch
        'connect-src': ["'self'", 'blob:', 'data:', (req) => ownSockets(req as IncomingMessage)],
        'media-src': ["'self'", 'blob:'],
        'worker-src': ["'self'", 'blob:'],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // a company's other hosts are theirs to decide about
    strictTransportSecurity: { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false },
  })

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('permissions-policy', 'camera=(self), microphone=(), geolocation=(), payment=()')
  })
  // answers carry who is asking: never kept by the browser or a proxy, unless a route says otherwise
  app.addHook('onSend', async (request, reply) => {
    if (isApiPath(request.url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
  })
}

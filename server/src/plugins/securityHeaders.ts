import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isApiPath } from './client.js'

// a Host header is only echoed into the policy when it looks like one
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/**
 * What the built app needs and no more: its own scripts, WebAssembly for the code scanner and the
 * SQL store, pictures from us and from data:/blob: addresses (photos before upload), the push socket,
 * the icon font, the camera for the page itself. Inline styles stay allowed: the shell's splash and
 * Vant's positioning use them, and they cannot run code. The push socket's own addresses are named
 * because older Safari does not count ws: and wss: as 'self'.
 */
function contentSecurityPolicy(host: string | undefined): string {
  const sockets = host !== undefined && HOST.test(host) ? ` ws://${host} wss://${host}` : ''
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    // blob: and data: addresses are the app's own pictures and downloads, read back with fetch
    `connect-src 'self' blob: data:${sockets}`,
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join(';')
}

/** The headers only a document (the app's HTML page) needs: they govern what the page may do. */
const DOCUMENT_HEADERS: ReadonlyArray<readonly [string, string]> = [
  ['cross-origin-opener-policy', 'same-origin'],
  ['origin-agent-cluster', '?1'],
  ['referrer-policy', 'no-referrer'],
  // a company's other hosts are theirs to decide about
  ['strict-transport-security', `max-age=${180 * 24 * 60 * 60}`],
  ['x-dns-prefetch-control', 'off'],
  ['x-frame-options', 'DENY'],
  ['permissions-policy', 'camera=(self), microphone=(), geolocation=(), payment=()'],
]

function isDocument(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type')
  return typeof type === 'string' && type.startsWith('text/html')
}

function secure(request: FastifyRequest, reply: FastifyReply): void {
  // every answer: its type is what it says, and other sites may not load it into their pages
  reply.header('x-content-type-options', 'nosniff')
  if (!reply.hasHeader('cross-origin-resource-policy')) reply.header('cross-origin-resource-policy', 'same-origin')
  if (isApiPath(request.url)) {
    // answers carry who is asking: never kept by the browser or a proxy, unless a route says otherwise
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    return
  }
  if (!isDocument(reply)) return
  for (const [name, value] of DOCUMENT_HEADERS) reply.header(name, value)
  // a route that serves a file with its own policy (a sandbox) keeps it
  if (!reply.hasHeader('content-security-policy')) {
    reply.header('content-security-policy', contentSecurityPolicy(request.headers.host))
  }
}

/**
 * Security headers, decided once per answer when it is sent: documents get the policy that governs
 * a page, everything else (JSON, scripts, pictures) only what a resource needs, which keeps the
 * API's answers small.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', (request, reply, payload, done) => {
    secure(request, reply)
    done(null, payload)
  })
}

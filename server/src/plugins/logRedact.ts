import type { FastifyRequest, FastifyServerOptions } from 'fastify'

// A browser cannot send headers on a WebSocket, so the push and payment-notice sockets carry the
// bearer token in their address; signed file addresses carry their signature there. None of it may
// reach the request log, and neither may a header that carries a credential.

/** Query parameters whose value is a credential, compared without regard to case. */
const SECRET_PARAMS = new Set([
  'token',
  'access_token',
  'refresh_token',
  'id_token',
  'sig',
  'signature',
  'password',
  'pwd',
  'code',
  'secret',
  'key',
  'api_key',
  'apikey',
  'authorization',
  'cookie',
  'session',
])

/** Header names that carry credentials, as pino paths under a logged request or response. */
const SECRET_HEADERS = ['authorization', 'cookie', 'proxy-authorization', 'x-api-key', 'set-cookie']

const REDACTED = '[redacted]'

/** The name a query key is read as: the query parser decodes it before the routes see it. */
function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).trim().toLowerCase()
  } catch {
    return raw.toLowerCase()
  }
}

function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const hash = url.indexOf('#', q)
  const end = hash < 0 ? url.length : hash
  const query = url
    .slice(q + 1, end)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      return eq >= 0 && SECRET_PARAMS.has(decodedName(name)) ? `${name}=${REDACTED}` : pair
    })
    .join('&')
  return `${url.slice(0, q + 1)}${query}${hash < 0 ? '' : url.slice(hash)}`
}

/** pino paths of credential headers wherever a logged object may hold headers. */
const REDACT_PATHS = ['req.headers', 'res.headers', 'headers', 'request.headers'].flatMap((at) =>
  SECRET_HEADERS.map((h) => `${at}["${h}"]`),
)

/**
 * The logger options with a request serializer that leaves secrets out of the logged address, and
 * credential headers redacted wherever a log line carries headers.
 */
export function withoutSecretsInUrls(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return logger
  const options = (logger === true ? {} : logger) as Record<string, unknown> & {
    serializers?: Record<string, unknown>
    redact?: string[] | { paths: string[]; censor?: string }
  }
  const given = Array.isArray(options.redact) ? options.redact : (options.redact?.paths ?? [])
  return {
    ...options,
    redact: { paths: [...REDACT_PATHS, ...given], censor: REDACTED },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
      ...(options.serializers ?? {}),
    },
  }
}

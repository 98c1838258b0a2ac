import type { FastifyRequest, FastifyServerOptions } from 'fastify'

// The payment notice socket carries the bearer token in its address (a browser cannot send headers
// on a WebSocket); the request log must not.
const SECRET_PARAM = /([?&](?:access_token|sig)=)[^&#]*/gi

export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAM, '$1[redacted]')
}

/** The logger options with a request serializer that leaves secrets out of the logged address. */
export function withoutSecretsInUrls(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return logger
  const options = logger === true ? {} : logger
  return {
    ...options,
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
      ...((options as { serializers?: Record<string, unknown> }).serializers ?? {}),
    },
  }
}

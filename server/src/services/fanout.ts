// What one server process must tell the others: a push for a device whose socket another process
// holds, a payment notice for a phone connected elsewhere, a device signed out, a socket replaced. One process alone
// (the embedded store) has no one to tell; on PostgreSQL every process listens on one channel.
import { randomUUID } from 'node:crypto'
import postgres from 'postgres'

export interface FanoutMessages {
  push: { cid: string; message: unknown }
  closeDevice: { cid: string; reason: string }
  cardNotice: { cardId: number; holderId: number; notice: unknown }
  /** a socket beyond its owner's cap, held by `process`: that process closes it */
  dropSocket: { process: string; id: number }
}

export type FanoutTopic = keyof FanoutMessages

export interface Fanout {
  /** tells every other process; this process delivers to its own sockets itself */
  publish<T extends FanoutTopic>(topic: T, message: FanoutMessages[T]): void
  /** what this process does when another one publishes on the topic */
  on<T extends FanoutTopic>(topic: T, handler: (message: FanoutMessages[T]) => void): void
  close(): Promise<void>
}

type Handlers = { [T in FanoutTopic]?: Array<(message: FanoutMessages[T]) => void> }

function handlersOf(): { handlers: Handlers; deliver: (topic: FanoutTopic, message: unknown) => void } {
  const handlers: Handlers = {}
  return {
    handlers,
    deliver(topic, message) {
      for (const handler of (handlers[topic] ?? []) as Array<(m: unknown) => void>) handler(message)
    },
  }
}

/** The embedded store's single process: there is nobody else to tell. */
export function singleProcessFanout(): Fanout {
  return {
    publish: () => undefined,
    on: () => undefined,
    close: async () => undefined,
  }
}

const CHANNEL = 'varenta_fanout'
// PostgreSQL refuses a notification payload of 8000 bytes or more
const MAX_PAYLOAD = 7900

interface Envelope {
  from: string
  topic: FanoutTopic
  message: unknown
}

/**
 * Fan-out over PostgreSQL's LISTEN/NOTIFY: a connection of its own listens (and listens again after
 * a reconnect); a notification from this process itself is dropped, since it has delivered already.
 */
export async function postgresFanout(
  url: string,
  log: { warn(obj: object, msg: string): void },
): Promise<Fanout> {
  const sql = postgres(url, { max: 1, onnotice: () => undefined })
  const self = randomUUID()
  const { handlers, deliver } = handlersOf()
  const listening = await sql.listen(CHANNEL, (payload) => {
    let envelope: Envelope
    try {
      envelope = JSON.parse(payload) as Envelope
    } catch {
      return
    }
    if (envelope.from !== self) deliver(envelope.topic, envelope.message)
  })
  return {
    publish(topic, message) {
      const payload = JSON.stringify({ from: self, topic, message } satisfies Envelope)
      if (Buffer.byteLength(payload) > MAX_PAYLOAD) {
        log.warn({ topic, bytes: Buffer.byteLength(payload) }, 'fan-out message too large, not sent to other processes')
        return
      }
      sql.notify(CHANNEL, payload).catch((error: unknown) => log.warn({ err: error, topic }, 'fan-out failed'))
    },
    on(topic, handler) {
      ;((handlers[topic] ??= []) as Array<typeof handler>).push(handler)
    },
    async close() {
      await listening.unlisten().catch(() => undefined)
      await sql.end({ timeout: 5 })
    },
  }
}

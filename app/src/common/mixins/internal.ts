// Small pieces the loaders share; not part of what screens import.
import { getCurrentInstance } from 'vue'
import { platform } from '@/platform'
import type { Envelope } from '../../../../contract/envelope'

export type Rec = Record<string, unknown>

/** Screen hooks can only be registered from a component's setup; elsewhere a loader just has none. */
export function inSetup(): boolean {
  return getCurrentInstance() !== null
}

/** What an answer is read as: anything that is not a record reads as an empty envelope. An answer
 * typed by its path keeps its type; one of an unknown path is read as the envelope named. */
export function envelopeOf<E extends Envelope>(answer: E | false): Partial<E>
export function envelopeOf<D = unknown, I = unknown>(answer: unknown): Envelope<D, I>
export function envelopeOf(answer: unknown): Envelope {
  return answer !== null && typeof answer === 'object' ? (answer as Envelope) : {}
}

/**
 * Answers overlap and arrive in any order; only the one asked for last may change the state.
 * `next()` hands out a ticket for a request, `drop()` makes every ticket given so far stale.
 */
export class Latest {
  private n = 0
  private open = 0

  next(): number {
    this.open = ++this.n
    return this.n
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.n
  }

  /** the ticket's request is over */
  settle(ticket: number): void {
    if (ticket === this.open) this.open = 0
  }

  /** a request asked for last is still under way */
  get busy(): boolean {
    return this.open !== 0
  }

  drop(): void {
    this.n++
    this.open = 0
  }
}

/** A loader's navigation-bar spinner: shown on the screen on top when a request starts and ended on
 * that same screen, whichever screen is on top by then. One per loader: `start` hands back the call
 * that ends it, `end` ends the one running (a newer request takes over from the one it overtakes). */
export class Spinner {
  private stop: (() => void) | undefined

  start(): () => void {
    const stop = platform().feedback.showNavigationBarLoading()
    const end = () => {
      if (this.stop === end) this.stop = undefined
      if (typeof stop === 'function') stop()
    }
    this.stop = end
    return end
  }

  end(): void {
    this.stop?.()
  }
}

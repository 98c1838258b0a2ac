// The key a save carries: made when its form opens, sent again with every try of that save, so the
// server answers a repeat (a retry after a lost answer, a second tap) with the record the first made.
import { SAVE_KEY_HEADER } from '../../../contract/envelope'

/** A fresh save key: 32 hexadecimal digits. */
export function newSaveKey(): string {
  return Array.from(globalThis.crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The request header that carries a save's key. */
export function saveKeyHeader(key: string): Record<string, string> {
  return { [SAVE_KEY_HEADER]: key }
}

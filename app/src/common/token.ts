/*
 * Keeps the sign-in token under one storage key: strict writes set or empty it, and a stored value
 * that is not a string reads as signed out.
 */
import { platform } from '@/platform'
import { ACCESS_TOKEN } from './keys'

// Signed out is an empty token, not a missing key.

export function setToken(token: string): Promise<void> {
  return platform().storage.set(ACCESS_TOKEN, String(token ?? ''), { strict: true })
}

export function unsetToken(): Promise<void> {
  return platform().storage.set(ACCESS_TOKEN, '', { strict: true })
}

export function getToken(): string {
  const t = platform().storage.get(ACCESS_TOKEN)
  return typeof t === 'string' ? t : ''
}

export function hasToken(): boolean {
  return getToken() !== ''
}

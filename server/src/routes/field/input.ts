// Reading the field forms' bodies: each reader answers the form's own message when a field is
// missing or wrong, so a refusal reaches the user as the form would have worded it.
import type { FastifyRequest } from 'fastify'
import type { Envelope } from '../../../../contract/envelope.js'
import type { Repositories } from '../../repositories/index.js'
import { ApiError } from '../../errors.js'
import { currentUser } from '../../plugins/auth.js'
import type { StaffUser } from '../../services/tokens.js'
import { fileIdsOf, isFileId, ownsFiles } from '../../services/fileStore.js'

/** JSON forms: a few texts and ids. */
export const FORM_BODY_LIMIT = 64 * 1024

export const INPUT_MESSAGES = {
  notFound: '记录不存在',
  badFiles: '照片不存在或不是本人上传',
  tooManyFiles: '照片最多20张',
} as const

export const MAX_FILES = 20

export type Body = Record<string, unknown>

/** The body as a record; anything else reads as empty, so every field reads as missing. */
function bodyOf(request: FastifyRequest): Body {
  const b = request.body
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {}
}

/** A text field, trimmed; numbers are read as their text, anything else is refused. */
export function readText(
  value: unknown,
  label: string,
  { required = false, max = 1000 }: { required?: boolean; max?: number } = {},
): string {
  if (value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number') {
    throw new ApiError(400, `${label}格式不正确`)
  }
  const t = value === undefined || value === null ? '' : String(value).trim()
  if (required && t === '') throw new ApiError(400, `${label}不能为空`)
  if ([...t].length > max) throw new ApiError(400, `${label}不能超过${max}字`)
  return t
}

const ID = /^[1-9]\d{0,15}$/

/** An id sent as a number or its text; `missing` when there is none, `label`格式不正确 when it is no id. */
export function readId(value: unknown, label: string, missing = `${label}不能为空`): number {
  if (value === undefined || value === null || value === '') throw new ApiError(400, missing)
  const t = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''
  if (!ID.test(t)) throw new ApiError(400, `${label}格式不正确`)
  return Number(t)
}

/** The id of a query string or path: a record that cannot exist is simply not found. */
export function queryId(value: unknown): number {
  const t = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  if (!ID.test(t)) throw new ApiError(404, INPUT_MESSAGES.notFound)
  return Number(t)
}

/** Photo ids joined by ",", each once, each an upload of `allowed` or of the user. */
export function readFiles(
  repos: Pick<Repositories, 'files'>,
  userId: number,
  value: unknown,
  allowed: ReadonlySet<string> = new Set(),
): string[] {
  if (value !== undefined && value !== null && typeof value !== 'string')
    throw new ApiError(400, INPUT_MESSAGES.badFiles)
  const ids = [...new Set(fileIdsOf(value ?? ''))]
  if (ids.length > MAX_FILES) throw new ApiError(400, INPUT_MESSAGES.tooManyFiles)
  const foreign = ids.filter((id) => !allowed.has(id))
  if (!foreign.every(isFileId) || !ownsFiles(repos, userId, foreign)) throw new ApiError(400, INPUT_MESSAGES.badFiles)
  return ids
}

/** Runs a handler for the signed-in user with the body read as a record. */
export function asUser(
  request: FastifyRequest,
  handle: (user: StaffUser, body: Body) => Envelope | Promise<Envelope>,
): Envelope | Promise<Envelope> {
  return handle(currentUser(request), bodyOf(request))
}

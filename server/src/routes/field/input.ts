// What the field forms share beyond their schemas (routes/schemas.ts): the body limit, the photos a
// save may attach, and the refusals of both.
import type { Repositories } from '../../repositories/index.js'
import { ApiError } from '../../errors.js'
import { fileIdsOf, isFileId, ownsFiles } from '../../services/fileStore.js'
import { MAX_FILES } from '../schemas.js'

/** JSON forms: a few texts and ids. */
export const FORM_BODY_LIMIT = 64 * 1024

export const INPUT_MESSAGES = {
  badFiles: '照片不存在或不是本人上传',
  tooManyFiles: '照片最多20张',
} as const

/** Photo ids joined by ",", each once, each an upload of `allowed` or of the user. */
export function ownPhotos(
  repos: Pick<Repositories, 'files'>,
  userId: number,
  value: string | undefined,
  allowed: ReadonlySet<string> = new Set(),
): string[] {
  const ids = [...new Set(fileIdsOf(value ?? ''))]
  if (ids.length > MAX_FILES) throw new ApiError(400, INPUT_MESSAGES.tooManyFiles)
  const foreign = ids.filter((id) => !allowed.has(id))
  if (!foreign.every(isFileId) || !ownsFiles(repos, userId, foreign)) throw new ApiError(400, INPUT_MESSAGES.badFiles)
  return ids
}

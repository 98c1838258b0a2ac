import type { UploadedFile } from '../../../../contract/files'

export type { UploadedFile }

/** Takes one picture as a JPEG data URL in the body field `file`; answers its uploaded-file record. */
export const UPLOAD_PATH = '/api/jwt/uploadFile.do'

/** A compressed picture kept on the phone until its upload (offline inspection). */
export interface LocalPicture {
  type: 'base64'
  /** its address: the data URL text of the JPEG, or the object URL of a photo kept on the phone */
  data: string
}

/** What the photo field shows: uploaded files and pictures kept on the phone. */
export type PhotoRecord = UploadedFile | LocalPicture

/** The addresses the full-screen preview swipes through, in the order of the records: pictures only,
 * as a PDF would show as a broken picture and a picture kept on the phone has no address. */
export function imgsOf(files: readonly PhotoRecord[]): string[] {
  return files.flatMap((f) => (f.type === 'image' && typeof f.url === 'string' ? [f.url] : []))
}

/** How a form sends its attachments: their ids joined by ",", empty text for none. */
export function fileIds(files: readonly { id: string | number }[] | null | undefined): string {
  return (files ?? []).map((f) => String(f.id)).join(',')
}

// Uploaded attachments.

export type FileType = 'image' | 'pdf'

/** An attachment as the server lists it; forms send the ids joined by ",". */
export interface UploadedFile {
  id: string
  /** Where to fetch the file; it carries its own access signature, so an <img> can show it. */
  url: string
  type: FileType
}

/** Body of `jwt/uploadFile.do`: a JPEG or PNG data URL. */
export interface UploadFileRequest {
  file: string
}

// Photos taken while the network is away: the photo field keeps the picture on the phone as a record
// of its own (an id "local-…" and the picture as a data URL) instead of an uploaded file. The form
// sends that id like any other; before its save is posted each local picture is uploaded and its new
// id put where the local one stood.
import type { UploadedFile } from '../../../../../contract/files'

const PREFIX = 'local-'
const REF = /local-[0-9a-f]{24}/g

const pictures = new Map<string, string>()

function newRef(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(12))
  return PREFIX + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Keeps a picture on the phone; the record the photo field shows and the form sends. */
export function keepLocal(dataUrl: string): UploadedFile {
  const id = newRef()
  pictures.set(id, dataUrl)
  return { id, url: dataUrl, type: 'image' }
}

export const isLocal = (id: unknown): boolean => typeof id === 'string' && id.startsWith(PREFIX)

/** The local pictures a body names, each once, in order. */
export function localRefs(body: unknown): string[] {
  return [...new Set(JSON.stringify(body ?? null).match(REF) ?? [])]
}

/** The picture of a local record, while this page holds it. */
export const localPicture = (ref: string): string | undefined => pictures.get(ref)

/** Makes the local pictures among restored records known again (a draft filled after a restart). */
export function adoptLocal(value: unknown): void {
  const walk = (v: unknown) => {
    if (Array.isArray(v)) v.forEach(walk)
    else if (v && typeof v === 'object') {
      const r = v as Record<string, unknown>
      if (isLocal(r.id) && typeof r.url === 'string' && r.url.startsWith('data:')) pictures.set(String(r.id), r.url)
      else Object.values(r).forEach(walk)
    }
  }
  walk(value)
}

/** The body with each local reference replaced by its uploaded id. */
export function withUploaded<T>(body: T, ids: Readonly<Record<string, string>>): T {
  const text = JSON.stringify(body).replace(REF, (ref) => ids[ref] ?? ref)
  return JSON.parse(text) as T
}

export function dataUrlToBlob(dataUrl: string): Blob {
  const [head = '', data = ''] = dataUrl.split(',', 2)
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'application/octet-stream'
  const bytes = head.includes(';base64') ? Uint8Array.from(atob(data), (c) => c.charCodeAt(0)) : new TextEncoder().encode(decodeURIComponent(data))
  return new Blob([bytes], { type })
}

export async function blobToDataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return `data:${blob.type || 'application/octet-stream'};base64,${btoa(binary)}`
}

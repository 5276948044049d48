// Multipart file upload with the app-wide 60 s time-out. The HTTP status and the raw body text are
// handed back as they came; only a missing answer (no network, time-out) is a failure.

import { resolveTempFile } from './tempFiles'

export interface UploadRequest {
  /** Full address to post to. */
  url: string
  /** The file, or the path of a temporary file (picked picture, canvas export, signature). */
  file: Blob | string
  /** Form field that carries the file. */
  name: string
  /** Request headers; a Content-Type given here is dropped, as the multipart boundary sets its own. */
  headers?: Record<string, string>
  /** Further text fields of the form. */
  formData?: Record<string, string>
  /** Milliseconds (default 60 000). */
  timeout?: number
}

export interface UploadAnswer {
  statusCode: number
  /** The body as text; "" when empty. */
  data: string
}

export interface Uploader {
  /** Sends the file; resolves with any answer the server gave, rejects when none came. */
  uploadFile(request: UploadRequest): Promise<UploadAnswer>
}

export const UPLOAD_TIMEOUT = 60_000

function fileName(file: Blob): string {
  if (typeof File !== 'undefined' && file instanceof File && file.name) return file.name
  const ext = file.type === 'image/png' ? 'png' : file.type === 'image/gif' ? 'gif' : 'jpg'
  return `upload.${ext}`
}

export const uploader: Uploader = {
  async uploadFile({ url, file, name, headers = {}, formData = {}, timeout = UPLOAD_TIMEOUT }) {
    const blob = typeof file === 'string' ? await resolveTempFile(file) : file
    const form = new FormData()
    for (const [key, value] of Object.entries(formData)) form.append(key, value)
    form.append(name, blob, fileName(blob))

    const sent: Record<string, string> = {}
    for (const [key, value] of Object.entries(headers)) {
      if (key.toLowerCase() !== 'content-type') sent[key] = value
    }

    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeout)
    try {
      const res = await fetch(url, { method: 'POST', headers: sent, body: form, signal: controller.signal })
      return { statusCode: res.status, data: await res.text() }
    } finally {
      clearTimeout(timer)
    }
  },
}

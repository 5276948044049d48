// Temporary picture files the app made or picked (compressed picks, canvas exports, signatures).
// Each is a Blob behind an object URL; the URL is the file's "path" that pages hand around, show
// in <img> and give back to upload or album saving.

export interface TempFile {
  /** Object URL of the file: usable as an image source and as the path for upload or saving. */
  path: string
  /** The file itself. */
  file: File
  /** Size in bytes. */
  size: number
}

export interface TempFileStore {
  /** Keeps a blob as a temporary file under a fresh path. */
  create(blob: Blob, name: string): TempFile
  /** The file behind a path made here, or undefined for any other path. */
  get(path: string): TempFile | undefined
  /** Bytes held by all temporary files. */
  totalBytes(): number
  /** Releases one temporary file; its path stops working. */
  release(path: string): void
  /** Releases every temporary file; their paths stop working. */
  clear(): void
}

function revoke(path: string): void {
  try {
    URL.revokeObjectURL(path)
  } catch {
    /* a path that was never a real object URL */
  }
}

function objectUrl(blob: Blob): string {
  if (typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function') return URL.createObjectURL(blob)
  // Environments without object URLs (tests, some web-views) still need a unique path.
  return `blob:temp/${Math.random().toString(36).slice(2)}`
}

const files = new Map<string, TempFile>()

export const tempFiles: TempFileStore = {
  create(blob, name) {
    const file = blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type })
    const entry: TempFile = { path: objectUrl(file), file, size: file.size }
    files.set(entry.path, entry)
    return entry
  },
  get: (path) => files.get(path),
  totalBytes: () => [...files.values()].reduce((sum, f) => sum + f.size, 0),
  release(path) {
    if (!files.delete(path)) return
    revoke(path)
  },
  clear() {
    for (const path of files.keys()) revoke(path)
    files.clear()
  },
}

/** The file behind a temporary path, also one made outside this store (any blob: or data: URL). */
export async function resolveTempFile(path: string, name = 'image.jpg'): Promise<File> {
  const known = tempFiles.get(path)
  if (known) return known.file
  if (!/^(blob|data):/i.test(path)) throw new Error(`not a temporary file: ${path}`)
  const res = await fetch(path)
  const blob = await res.blob()
  return new File([blob], name, { type: blob.type })
}

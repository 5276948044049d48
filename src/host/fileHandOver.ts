// Handing a file the app wrote to the phone, which passes it to the app registered for its type:
// an iCalendar event goes to the calendar, which offers to add it. A native wrapper opens it with
// the system's viewer; a browser downloads it, except iOS Safari, which shows calendar files itself.
import { followLink } from './external'
import { system } from './system'

export interface HandedFile {
  /** File name with its extension, e.g. "visit-12.ics". */
  name: string
  /** Media type, e.g. "text/calendar". */
  type: string
  text: string
}

export interface FileHandOver {
  /** Hands the file over; rejects when the phone cannot take it. Call it from the master's tap. */
  open(file: HandedFile): Promise<void>
  /** Every file handed over so far, oldest first; kept only in builds for tests (it holds customers' addresses). */
  handed(): readonly HandedFile[]
}

const log: HandedFile[] = []
// Object addresses stay valid a while: the calendar (or the download) reads the file after we return.
const RELEASE_AFTER_MS = 60_000

export const fileHandOver: FileHandOver = {
  async open(file) {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') throw new Error('no file hand-over here')
    const url = URL.createObjectURL(new Blob([file.text], { type: `${file.type};charset=utf-8` }))
    if (import.meta.env.VITE_TEST_HOOKS === '1') log.push({ ...file })
    try {
      followLink(url, false, system.platform() === 'ios' ? undefined : file.name)
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS)
    }
  },
  handed: () => log,
}

declare global {
  interface Window {
    __JL_FILES__?: FileHandOver
  }
}
// Only a build for tests shows it: the production build drops this line with its name.
if (import.meta.env.VITE_TEST_HOOKS === '1' && typeof window !== 'undefined') window.__JL_FILES__ = fileHandOver

// Keys that make a state-changing request safe to send again. A key belongs to one user action: it
// is made when the master sends something and kept, for the same fields, while nobody knows whether
// the server applied it (no answer came). Such an action is kept on the phone (its path, its fields
// without secrets, when and for whom) until its outcome is known, so that a tap again, even after a
// restart, repeats the request under the same key and the server answers what it answered the first
// time instead of applying it twice; and so that a page can settle it by reading the records.
// Once an answer came, the action is over and the next tap is a new one. Reads, logins,
// registration and code requests carry no key: nothing of theirs must be applied only once.
import type { KeyValueStorage } from '@/host/storage'
import type { Outcome } from '@/util/outcome'
import type { RequestData } from '@/util/request'

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A random UUID (version 4); getRandomValues works where randomUUID does not (plain-http pages). */
export function newIdempotencyKey(): string {
  const b = new Uint8Array(16)
  globalThis.crypto.getRandomValues(b)
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = hex(b)
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/** Fields never written to the phone's storage: a kept action is told apart without them. */
export const SECRET_FIELDS: readonly string[] = ['pay_password', 'password', 'newpassword']

/** The fields as kept: secrets left out, values as texts. */
function keptFields(data: RequestData): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || SECRET_FIELDS.includes(k)) continue
    out[k] = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
  }
  return out
}

/** The same path and fields, whatever their order or number-or-text form, are the same request. */
function fingerprint(path: string, data: RequestData): string {
  const fields = Object.entries(keptFields(data)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return `${path}?${JSON.stringify(fields)}`
}

/** An action whose outcome is unknown: sent, and no answer came. */
export interface UnsettledAction {
  id: string
  key: string
  path: string
  /** Its fields without the secrets. */
  fields: Record<string, string>
  /** When it was first sent (ms since the epoch, the phone's clock). */
  at: number
  /** The master who sent it. */
  master: string
}

export interface ActionKeyDeps {
  storage: Pick<KeyValueStorage, 'getSync' | 'setSync'>
  /** The master logged in now ("" without a session). */
  master(): string
  now(): number
  /** `silent`: the caller says what became of it in its own words (no toast of the client's). */
  post<T>(path: string, data: RequestData, key: string, silent?: boolean): Promise<Outcome<T>>
}

const STORAGE_KEY = 'unsettled_actions'

export function actionKeys(deps: ActionKeyDeps) {
  function load(): UnsettledAction[] {
    const v = deps.storage.getSync(STORAGE_KEY)
    return Array.isArray(v) ? (v as UnsettledAction[]).filter((a) => a && typeof a.key === 'string' && typeof a.id === 'string') : []
  }
  const write = (all: UnsettledAction[]) => deps.storage.setSync(STORAGE_KEY, all)
  /** Actions on their way in this run of the app: kept, but their outcome is not for the records to tell yet. */
  const onTheWay = new Set<string>()

  /** The current master's unsettled actions, oldest first; of one path when given. */
  function unsettled(path?: string): UnsettledAction[] {
    const me = deps.master()
    return load().filter((a) => a.master === me && (path === undefined || a.path === path))
  }

  /** The outcome is known now (answered, refused, or read from the records): the action is over. */
  function settle(id: string): void {
    const me = deps.master()
    write(load().filter((a) => !(a.id === id && a.master === me)))
  }

  /** Posts a state-changing request under the key of its user action (see above). */
  async function send<T = unknown>(path: string, data: RequestData, options: { silent?: boolean } = {}): Promise<Outcome<T>> {
    const master = deps.master()
    const id = fingerprint(path, data)
    const known = load().find((a) => a.id === id && a.master === master)
    const action: UnsettledAction = known ?? { id, key: newIdempotencyKey(), path, fields: keptFields(data), at: deps.now(), master }
    // kept before it goes out: a kill while it travels leaves the key behind for the next tap
    if (!known) write([...load(), action])
    onTheWay.add(id)
    let outcome: Outcome<T>
    try {
      outcome = await deps.post<T>(path, data, action.key, options.silent)
    } finally {
      onTheWay.delete(id)
    }
    if (outcome.kind !== 'unanswered') {
      const rest = load().filter((a) => !(a.id === id && a.master === master))
      write(rest)
    }
    return outcome
  }

  /** The kept action of this request (the same path and fields), when its outcome is unknown. */
  function find(path: string, data: RequestData): UnsettledAction | undefined {
    const id = fingerprint(path, data)
    return unsettled(path).find((a) => a.id === id)
  }

  /** Whether the action is being sent now (its answer may still come). */
  const sending = (id: string): boolean => onTheWay.has(id)

  return { send, unsettled, settle, find, sending }
}

export type ActionKeys = ReturnType<typeof actionKeys>

// Key-value storage of the phone. Values keep their JSON type (text, boolean, number, list, record).

export interface KeyValueStorage {
  /** The stored value, or undefined when the key is absent or unreadable. */
  getSync(key: string): unknown
  /** Writes at once; a failure (quota, private mode) is swallowed: losing a flag must not break a page. */
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  /** Rejects when the key is absent or cannot be read. */
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  /** Every key currently stored. */
  keys(): string[]
}

function backend(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

function read(key: string): { found: true; value: unknown } | { found: false } {
  const raw = backend()?.getItem(key)
  if (raw === null || raw === undefined) return { found: false }
  try {
    return { found: true, value: JSON.parse(raw) }
  } catch {
    return { found: false }
  }
}

export const storage: KeyValueStorage = {
  getSync(key) {
    const r = read(key)
    return r.found ? r.value : undefined
  },
  setSync(key, value) {
    try {
      backend()?.setItem(key, JSON.stringify(value === undefined ? null : value))
    } catch {
      /* storage full or unavailable */
    }
  },
  removeSync(key) {
    try {
      backend()?.removeItem(key)
    } catch {
      /* unavailable */
    }
  },
  async get(key) {
    const r = read(key)
    if (!r.found) throw new Error(`storage: no value for ${key}`)
    return r.value
  },
  async set(key, value) {
    backend()?.setItem(key, JSON.stringify(value === undefined ? null : value))
  },
  async remove(key) {
    backend()?.removeItem(key)
  },
  keys() {
    const b = backend()
    if (!b) return []
    const out: string[] = []
    for (let i = 0; i < b.length; i++) {
      const k = b.key(i)
      if (k !== null) out.push(k)
    }
    return out
  },
}

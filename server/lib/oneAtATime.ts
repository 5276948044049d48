// Work that must not overlap per key (the password checks of one number): each call waits for the
// one before it. At most `limit` calls wait per key; beyond them a call is turned away at once, so a
// crowd of guesses holds no more than that many requests open.
export class OneAtATime {
  private readonly lines = new Map<string, { tail: Promise<void>; waiting: number }>()

  /** Runs `work` after the earlier calls with this key; undefined when `limit` are already waiting. */
  async run<T>(key: string, limit: number, work: () => Promise<T>): Promise<T | undefined> {
    let line = this.lines.get(key)
    if (!line) this.lines.set(key, (line = { tail: Promise.resolve(), waiting: 0 }))
    if (line.waiting >= limit) return undefined
    line.waiting += 1
    const before = line.tail
    let done!: () => void
    line.tail = new Promise<void>((resolve) => (done = resolve))
    try {
      await before
      return await work()
    } finally {
      done()
      line.waiting -= 1
      if (line.waiting === 0) this.lines.delete(key)
    }
  }
}

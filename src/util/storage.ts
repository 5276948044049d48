// The asynchronous storage helper that pages use for their own persisted keys.
import { storage as host } from '@/host/storage'
import { awaitError } from './awaitError'

export interface StoredValue<T = unknown> {
  data: T
}

const read = awaitError((key: string) => host.get(key))
const write = awaitError((key: string, value: unknown) => host.set(key, value))
const erase = awaitError((key: string) => host.remove(key))

export const storage = {
  /** Nothing on failure: a lost write of a flag is not worth a message. */
  async set(key: string, value: unknown): Promise<void> {
    await write(key, value)
  },
  /** A record whose `data` is the stored value, or nothing when the key is absent or unreadable. */
  async get<T = unknown>(key: string): Promise<StoredValue<T> | undefined> {
    const value = await read(key)
    return value === undefined ? undefined : { data: value as T }
  },
  async remove(key: string): Promise<void> {
    await erase(key)
  },
}

/** A stored flag counts as set when it is there and true. */
export async function isFlagSet(key: string): Promise<boolean> {
  return (await storage.get(key))?.data === true
}

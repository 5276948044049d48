// App-wide named events, the broadcast channel between pages that do not know each other.
import mitt, { type Emitter } from 'mitt'

export type AppEvents = Record<string | symbol, unknown>

export interface AppEventBus {
  emit(name: string, payload?: unknown): void
  on(name: string, handler: (payload: unknown) => void): void
  off(name: string, handler?: (payload: unknown) => void): void
}

const emitter: Emitter<AppEvents> = mitt<AppEvents>()

export const appEvents: AppEventBus = {
  emit: (name, payload) => emitter.emit(name, payload),
  on: (name, handler) => emitter.on(name, handler),
  off: (name, handler) => emitter.off(name, handler),
}

// Whether the phone is online, and the moments worth trying the network again: the connection
// coming back and the app coming to the front.

export interface NetworkService {
  /** The phone's own guess; true does not promise that the server can be reached. */
  isOnline(): boolean
  /** Calls back when the connection comes back; returns the function that stops listening. */
  onOnline(listener: () => void): () => void
  /** Calls back when the phone loses its connection; returns the function that stops listening. */
  onOffline(listener: () => void): () => void
  /** Calls back when the app comes to the front again; returns the function that stops listening. */
  onForeground(listener: () => void): () => void
}

export const network: NetworkService = {
  isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
  onOnline(listener) {
    if (typeof window === 'undefined') return () => {}
    window.addEventListener('online', listener)
    return () => window.removeEventListener('online', listener)
  },
  onOffline(listener) {
    if (typeof window === 'undefined') return () => {}
    window.addEventListener('offline', listener)
    return () => window.removeEventListener('offline', listener)
  },
  onForeground(listener) {
    if (typeof document === 'undefined') return () => {}
    const onChange = () => {
      if (document.visibilityState === 'visible') listener()
    }
    document.addEventListener('visibilitychange', onChange)
    return () => document.removeEventListener('visibilitychange', onChange)
  },
}

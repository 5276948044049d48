// The moment a start has settled: the document has loaded and the first screen's own pictures had
// a moment to arrive. Background work (the app worker, the outbox, slides nobody sees yet) waits for
// it, so that on one bar of signal none of its bytes compete with what the master is looking at.
const QUIET_MS = 1500

let settled: Promise<void> | undefined

function documentLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

/** Resolves once per app run, a short quiet time after the document's load event. */
export function whenStartSettled(): Promise<void> {
  settled ??= documentLoaded().then(() => new Promise<void>((resolve) => setTimeout(resolve, QUIET_MS)))
  return settled
}

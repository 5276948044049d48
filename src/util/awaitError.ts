// Adapters that turn a host operation (which resolves or rejects) into "the result or nothing".
import { feedback } from '@/host/feedback'

/** Any host operation: resolves with its result, rejects when it reports an error. */
export type HostOperation<A extends unknown[], R> = (...args: A) => Promise<R> | R

/**
 * A new operation with the same arguments that yields the result, or nothing when the operation
 * reports an error (a missing storage key, a cancelled picker). An operation that throws outright is
 * a programming fault of the caller: it is reported with a toast, and still yields nothing.
 */
export function awaitError<A extends unknown[], R>(operation: HostOperation<A, R>): (...args: A) => Promise<R | undefined> {
  return async (...args: A) => {
    let pending: Promise<R> | R
    try {
      pending = operation(...args)
    } catch {
      feedback.showToast('调用全局API错误', { duration: 2000 })
      return undefined
    }
    try {
      return await pending
    } catch {
      return undefined
    }
  }
}

/** Calls the operation at once without arguments: its result, or nothing. */
export function noParams<R>(operation: HostOperation<[], R>): Promise<R | undefined> {
  return awaitError(operation)()
}

/*
 * Uses real short timers to check OneAtATime from outside: the order of work through a log the
 * jobs write, refusal through an undefined result.
 */
import { describe, expect, it } from 'vitest'
import { OneAtATime } from './oneAtATime'

describe('OneAtATime', () => {
  it('runs the calls of one key one after the other, other keys alongside', async () => {
    const line = new OneAtATime()
    const log: string[] = []
    const job = (name: string, ms: number) => async () => {
      log.push(`${name} start`)
      await new Promise((resolve) => setTimeout(resolve, ms))
      log.push(`${name} end`)
      return name
    }
    // a2 needs only 5 ms against a1's 30, so overlapping calls would log its start before a1's
    // end.
    const results = await Promise.all([line.run('a', 10, job('a1', 30)), line.run('a', 10, job('a2', 5)), line.run('b', 10, job('b1', 10))])
    expect(results).toEqual(['a1', 'a2', 'b1'])
    expect(log.indexOf('a2 start')).toBeGreaterThan(log.indexOf('a1 end'))
    expect(log.indexOf('b1 start')).toBeLessThan(log.indexOf('a1 end'))
  })

  it('turns a call away when the limit are already waiting, and goes on after a failed one', async () => {
    const line = new OneAtATime()
    const slow = () => new Promise<string>((resolve) => setTimeout(() => resolve('done'), 20))
    const first = line.run('k', 2, slow)
    const second = line.run('k', 2, slow)
    // The running call counts towards the limit too: first and second make 2, so this one is
    // refused without starting its work.
    expect(await line.run('k', 2, slow)).toBeUndefined()
    expect(await Promise.all([first, second])).toEqual(['done', 'done'])
    // The rejection reaches the caller, yet the key is released, so the next call runs.
    await expect(line.run('k', 2, () => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(await line.run('k', 2, slow)).toBe('done')
  })
})

/*
 * Exercises the outbox without real time or a real network. A hand-moved clock and a scripted
 * network stand in for the phone: each send takes the next scripted result, and its time is
 * recorded, so retries can be checked to the millisecond. Moving the clock fires the timers that
 * fall due and lets the promises behind them run before the next one is picked. The two tests
 * about overlapping sends use a send that takes a second of that clock, because a scripted answer
 * comes back too soon for anything to overlap.
 */
import { describe, expect, it } from 'vitest'
import { backoff, createOutbox, MAX_DELAY, type SendResult } from './outbox'

/** A clock whose time moves only when the test says so, running the timers that fall due. */
function fakeClock(start = 1_000_000) {
  let t = start
  let seq = 0
  const timers = new Map<number, { at: number; fn: () => void }>()
  return {
    now: () => t,
    setTimeout(fn: () => void, ms: number) {
      seq += 1
      timers.set(seq, { at: t + ms, fn })
      return seq
    },
    clearTimeout(h: unknown) {
      timers.delete(h as number)
    },
    pending: () => timers.size,
    async advance(ms: number) {
      const end = t + ms
      // The earliest timer is looked up again on each pass, since a fired callback may set a new
      // one that also falls due before the end.
      for (;;) {
        const next = [...timers.entries()].sort((a, b) => a[1].at - b[1].at)[0]
        if (!next || next[1].at > end) break
        // Removed before it runs, so it fires once and pending() counts only timers still to come.
        timers.delete(next[0])
        // Time stops at the timer's own due moment, so a retry set by its callback is counted from
        // there and not from the end of the jump.
        t = next[1].at
        next[1].fn()
        // Lets the awaiting code go on and set its next timer before the loop decides that nothing
        // more is due.
        await settle()
      }
      t = end
      await settle()
    },
  }
}

/**
 * Ten turns of the microtask queue let short promise chains finish without any real time passing.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** A network that answers each attempt with the next scripted result and records the attempts. */
function fakeNetwork(clock: ReturnType<typeof fakeClock>, script: SendResult[]) {
  let online = true
  const listeners = { online: new Set<() => void>(), front: new Set<() => void>() }
  const attempts: { id: string; at: number }[] = []
  return {
    attempts,
    network: {
      isOnline: () => online,
      // The comma expression registers the listener and returns the function that takes it off
      // again.
      onOnline: (l: () => void) => (listeners.online.add(l), () => listeners.online.delete(l)),
      onForeground: (l: () => void) => (listeners.front.add(l), () => listeners.front.delete(l)),
    },
    async send(id: string): Promise<SendResult> {
      attempts.push({ id, at: clock.now() })
      // Once the script is used up every further attempt stays unanswered, so an empty script
      // means a network that never replies.
      return script.shift() ?? 'unanswered'
    },
    setOnline(v: boolean) {
      online = v
      // Only coming online tells the listeners; going offline just changes what isOnline()
      // returns.
      if (v) for (const l of listeners.online) l()
    },
    toFront() {
      for (const l of listeners.front) l()
    },
    listening: () => listeners.online.size + listeners.front.size,
  }
}

function setup(script: SendResult[], canSend = () => true) {
  const clock = fakeClock()
  const net = fakeNetwork(clock, script)
  const outbox = createOutbox({ send: (id) => net.send(id), clock, network: net.network, canSend })
  return { clock, net, outbox }
}

describe('backoff', () => {
  it('doubles from 5 s and stops at 2 min', () => {
    // The fifth wait is 5 s doubled four times, 80 s; the sixth would be 160 s and is cut to
    // MAX_DELAY.
    expect([1, 2, 3, 4, 5, 6, 10, 50].map(backoff)).toEqual([5000, 10000, 20000, 40000, 80000, MAX_DELAY, MAX_DELAY, MAX_DELAY])
  })
})

describe('the outbox', () => {
  it('retries an unanswered request on the backoff until it goes through, then lets it go', async () => {
    const { clock, net, outbox } = setup(['unanswered', 'unanswered', 'unanswered', 'sent'])
    outbox.start()
    expect(await outbox.sendNow('7')).toBe('unanswered')
    expect(outbox.entries['7']).toMatchObject({ state: 'waiting', attempts: 1 })
    // One millisecond short of the first 5 s wait, so a retry that comes early is caught.
    await clock.advance(4_999)
    expect(net.attempts).toHaveLength(1)
    await clock.advance(1)
    expect(net.attempts).toHaveLength(2)
    await clock.advance(10_000)
    await clock.advance(20_000)
    // The gaps between attempts are 5, 10 and 20 s, which add up to these offsets.
    expect(net.attempts.map((a) => a.at - net.attempts[0].at)).toEqual([0, 5_000, 15_000, 35_000])
    expect(outbox.entries['7']).toBeUndefined()
    await clock.advance(10 * 60_000)
    expect(net.attempts).toHaveLength(4)
    expect(clock.pending()).toBe(0)
  })

  it('tries at once when the network comes back or the app comes to the front', async () => {
    const { clock, net, outbox } = setup(['unanswered', 'unanswered', 'unanswered', 'unanswered', 'sent'])
    outbox.start()
    // Each direct send goes out despite the running backoff and counts as a failure, so three of
    // them use up three scripted results.
    await outbox.sendNow('1')
    await outbox.sendNow('1')
    await outbox.sendNow('1')
    // the backoff now waits 20 s; the phone saying it is online does not wait
    net.setOnline(false)
    net.setOnline(true)
    await settle()
    expect(net.attempts).toHaveLength(4)
    net.toFront()
    await settle()
    expect(net.attempts).toHaveLength(5)
    expect(outbox.entries['1']).toBeUndefined()
    await clock.advance(MAX_DELAY)
    expect(net.attempts).toHaveLength(5)
  })

  it('lets a refused request go at once and never sends it again', async () => {
    const { clock, net, outbox } = setup(['refused'])
    outbox.start()
    expect(await outbox.sendNow('3')).toBe('refused')
    expect(outbox.entries['3']).toBeUndefined()
    net.toFront()
    await clock.advance(MAX_DELAY * 3)
    expect(net.attempts).toHaveLength(1)
  })

  it('sends the requests kept from an earlier run one at a time, and none twice at once', async () => {
    const clock = fakeClock()
    let inFlight = 0
    let most = 0
    const sent: string[] = []
    const outbox = createOutbox({
      clock,
      canSend: () => true,
      network: { isOnline: () => true, onOnline: () => () => {}, onForeground: () => () => {} },
      async send(id) {
        inFlight += 1
        most = Math.max(most, inFlight)
        await new Promise<void>((r) => clock.setTimeout(r, 1_000))
        inFlight -= 1
        sent.push(id)
        return 'sent'
      },
    })
    outbox.hold('a', 2)
    outbox.hold('b')
    outbox.start()
    const now = outbox.sendNow('b')
    // a second tap while it is on its way sends nothing more, and hears the same answer
    const tap = outbox.sendNow('b')
    await clock.advance(1_000)
    expect(await now).toBe('sent')
    expect(await tap).toBe('sent')
    // 'a' had failed twice before the reload: its turn comes after 10 s
    await clock.advance(8_000)
    expect(sent).toEqual(['b'])
    // The clock reaches 12 s: 'a' falls due at 10 s and its send takes one more second.
    await clock.advance(3_000)
    expect(sent).toEqual(['b', 'a'])
    expect(most).toBe(1)
  })

  it('loses no kick during a run: a request not yet due goes out right after, and a tap beside it waits its turn', async () => {
    const clock = fakeClock()
    const online = new Set<() => void>()
    let onTheWay = 0
    let most = 0
    const sent: string[] = []
    const outbox = createOutbox({
      clock,
      canSend: () => true,
      network: { isOnline: () => true, onOnline: (l) => (online.add(l), () => online.delete(l)), onForeground: () => () => {} },
      async send(id) {
        onTheWay += 1
        most = Math.max(most, onTheWay)
        await new Promise<void>((r) => clock.setTimeout(r, 1_000))
        onTheWay -= 1
        sent.push(id)
        return 'sent'
      },
    })
    outbox.hold('due')
    outbox.hold('later', 5)
    outbox.hold('tapped', 5)
    outbox.start()
    // the backoff run takes only what is due; the phone comes online while it sends
    const run = outbox.flush(false)
    // Gets 'due' on its way first, so that the online event and the tap both arrive in the middle
    // of a run.
    await settle()
    for (const l of online) l()
    const tap = outbox.sendNow('tapped')
    // Three sends of one second each fit only if they follow one another without a gap; five
    // earlier failures would otherwise hold the other two back for 80 s.
    await clock.advance(3_000)
    await run
    expect(await tap).toBe('sent')
    // 'later' waited 80 s of backoff before the fix; now it goes within the same run
    expect(sent.sort()).toEqual(['due', 'later', 'tapped'])
    expect(most).toBe(1)
  })

  it('waits without a session and does not spin', async () => {
    let session = false
    const { clock, net, outbox } = setup(['sent'], () => session)
    outbox.start()
    // Without a session the answer is 'expired' and send is not called, so the scripted 'sent' is
    // still there for later.
    expect(await outbox.sendNow('9')).toBe('expired')
    await clock.advance(60_000)
    expect(net.attempts).toHaveLength(0)
    session = true
    // Changing the variable notifies nobody; coming to the front is what makes the outbox ask
    // canSend again.
    net.toFront()
    await settle()
    expect(net.attempts).toHaveLength(1)
    expect(outbox.entries['9']).toBeUndefined()
  })

  it('stops its timer and listeners when stopped', async () => {
    const { clock, net, outbox } = setup([])
    outbox.start()
    await outbox.sendNow('5')
    // The unanswered send has left one backoff timer, which stop() must clear along with both
    // listeners.
    expect(clock.pending()).toBe(1)
    outbox.stop()
    expect(clock.pending()).toBe(0)
    expect(net.listening()).toBe(0)
    await clock.advance(MAX_DELAY)
    expect(net.attempts).toHaveLength(1)
  })
})

/*
 * Runs a test server on a free loopback port and opens raw TCP sockets to it, so the connection
 * caps, timeouts and header limit are seen as a client sees them: a socket closed, left open, or
 * answered with a status line. Different loopback source addresses stand for different clients.
 * The host name tests use injected requests instead, and the address grouping is tested as a plain
 * function. Server and sockets are shared variables that the cleanup after each test empties.
 */
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing'
import type { Settings } from '../settings'
import { clientGroup } from './clientAddress'

let t: TestApp | undefined
const sockets: net.Socket[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets. They go before the server, so
  // that its close has no held connections to wait for.
  for (const s of sockets.splice(0)) s.destroy()
  await t?.close()
  // Cleared because the clientGroup tests start no server, and the cleanup would otherwise close
  // the last one again.
  t = undefined
})

async function serve(overrides: Partial<Settings>): Promise<number> {
  t = await testApp(overrides)
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  return (t.app.server.address() as net.AddressInfo).port
}

/** A connection from `from` (any loopback address) that sends nothing yet; resolves once open. */
function connect(port: number, from = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    // `localAddress` sets the source address the server sees. The promise resolves once TCP is
    // open, which a connection the server is about to turn away also reaches, so being refused
    // shows only as a later close.
    const s = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(s))
    // Stays attached after opening: a later reset then rejects a promise already settled, which
    // does nothing, instead of surfacing as an uncaught error.
    s.once('error', reject)
    sockets.push(s)
  })
}

/** Resolves with true when the server closes the socket within `ms`. */
function closedWithin(s: net.Socket, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    if (s.destroyed || s.readableEnded) return resolve(true)
    const timer = setTimeout(() => resolve(false), ms)
    // Unread data would hold back the end of the stream, and with it the `close` event, so
    // whatever arrives is let through.
    s.resume()
    s.once('close', () => {
      clearTimeout(timer)
      resolve(true)
    })
  })
}

/** One request on a socket; the status line of its answer, or '' when the socket closed instead. */
function ask(s: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = ''
    // The status line may come in pieces, so text is gathered up to the first line break.
    s.on('data', (d: Buffer) => {
      text += d.toString()
      if (text.includes('\r\n')) resolve(text.split('\r\n')[0])
    })
    s.once('close', () => resolve(text.split('\r\n')[0]))
    s.write('POST /api/user/server_online HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n')
  })
}

describe('open connections', () => {
  it('keeps at most the per-client number from one address; another address still gets in', async () => {
    const port = await serve({ maxConnectionsPerClient: 3 })
    const mine = await Promise.all([1, 2, 3, 4, 5].map(() => connect(port)))
    // Five open against a cap of 3, so 5 - 3 = 2 must close. Only the number is checked, not which
    // two.
    const closed = await Promise.all(mine.map((s) => closedWithin(s, 500)))
    expect(closed.filter(Boolean)).toHaveLength(2)
    expect(await ask(await connect(port, '127.0.0.2'))).toBe('HTTP/1.1 200 OK')
  })

  it('leaves the per-client cap off for a trusted reverse proxy, whose connections carry every phone', async () => {
    const port = await serve({ maxConnectionsPerClient: 2, trustProxy: ['127.0.0.1'] })
    const held = await Promise.all([1, 2, 3, 4].map(() => connect(port)))
    expect(await Promise.all(held.map((s) => closedWithin(s, 300)))).toEqual([false, false, false, false])
  })

  it("at the total cap, a newcomer closes the crowd's connection idle the longest; the crowd's own reconnection is turned away", async () => {
    const port = await serve({ maxConnections: 4, maxConnectionsPerClient: 100 })
    // Opened one after another, so that `crowd[0]` is surely the one idle the longest.
    const crowd = [await connect(port, '127.0.0.3'), await connect(port, '127.0.0.3'), await connect(port, '127.0.0.3')]
    // a request in progress: its head is sent, its body is still coming
    const busy = await connect(port, '127.0.0.5')
    busy.write('POST /api/user/server_online HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 10\r\n\r\nab')
    // Gives the server time to read the head, so the request counts as in progress before the
    // newcomer arrives.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(await ask(await connect(port, '127.0.0.6'))).toBe('HTTP/1.1 200 OK')
    // The newcomer holds 0 and the crowd 3, which is more than 0 + 1, so the crowd's oldest idle
    // connection goes, and only that one. Its next attempt holds 2 and would need an address with
    // more than 3, so it is refused.
    expect(await closedWithin(crowd[0], 500)).toBe(true)
    expect(await closedWithin(crowd[1], 200)).toBe(false)
    // the crowd now holds two of the four: coming back, it takes nothing from anyone
    expect(await closedWithin(await connect(port, '127.0.0.3'), 500)).toBe(true)
    expect(await closedWithin(crowd[1], 200)).toBe(false)
    expect(await closedWithin(busy, 200)).toBe(false)
    // another newcomer still gets in, at the crowd's expense
    expect(await ask(await connect(port, '127.0.0.7'))).toBe('HTTP/1.1 200 OK')
    // The crowd's 2 are still more than 0 + 1 for an address holding none, and `crowd[1]` is now
    // first in line.
    expect(await closedWithin(crowd[1], 500)).toBe(true)
  })

  it('closes a connection whose head trickles past the headers timeout', async () => {
    const port = await serve({ headersTimeout: 1 })
    const s = await connect(port)
    // The blank line that ends a head is never sent, so the request stays incomplete.
    s.write('POST /api/user/server_online HTTP/1.1\r\nHost: 127.0.0.1\r\n')
    // Listens before the wait below, which lets the data flow: a listener added after the close
    // would find nothing left to read.
    const answer = new Promise<string>((resolve) => {
      let text = ''
      s.on('data', (d: Buffer) => (text += d.toString()))
      s.once('close', () => resolve(text.split('\r\n')[0]))
    })
    expect(await closedWithin(s, 4000)).toBe(true)
    expect(await answer).toBe('HTTP/1.1 408 Request Timeout')
  })
})

describe('requests that take too long or say too much', () => {
  /** What the server answers on a socket before closing it: its status line. */
  function lastWords(s: net.Socket): Promise<string> {
    // Unlike `ask` it sends nothing and waits for the close, so it has to be attached before the
    // request is written.
    return new Promise((resolve) => {
      let text = ''
      s.on('data', (d: Buffer) => (text += d.toString()))
      s.once('close', () => resolve(text.split('\r\n')[0]))
    })
  }

  it('closes a request whose body trickles past the request timeout', async () => {
    const port = await serve({ headersTimeout: 1, requestTimeout: 2 })
    const s = await connect(port)
    const answer = lastWords(s)
    s.write('POST /api/user/server_online HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\na')
    // One byte each 300 ms would need about 30 seconds for the 100 announced. The connection is
    // never silent for long, so only a limit on the whole request can end it.
    const drip = setInterval(() => s.writable && s.write('a'), 300)
    try {
      expect(await closedWithin(s, 5000)).toBe(true)
    } finally {
      // Also runs when the expectation fails, so the timer does not outlive the test.
      clearInterval(drip)
    }
    expect(await answer).toBe('HTTP/1.1 408 Request Timeout')
  })

  it('refuses a head over the header size limit', async () => {
    const port = await serve({ maxHeaderBytes: 2048 })
    const s = await connect(port)
    const answer = lastWords(s)
    s.write(`POST /api/user/server_online HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Filler: ${'a'.repeat(4096)}\r\nContent-Length: 0\r\n\r\n`)
    expect(await answer).toBe('HTTP/1.1 431 Request Header Fields Too Large')
  })
})

describe('host names', () => {
  it.each([
    ['rebind.evil.example:8080', 421],
    ['localhost:8080', 200],
    ['127.0.0.1:8080', 200],
    ['[::1]:8080', 200],
    ['jl.example.com', 200],
  ])('an API call that reached the server as %s answers HTTP %i', async (host, status) => {
    t = await testApp({ publicUrl: 'https://jl.example.com' })
    // `inject` needs no socket, so the Host header can name any host without a DNS entry for it.
    const res = await t.app.inject({ method: 'POST', url: '/api/worker/login', payload: 'account=13800000001&password=demo123456', headers: { host, 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.statusCode).toBe(status)
    // Code 1 shows that the call got past the host check to a successful login; a refused host
    // gets the API's usual JSON shape with code 0.
    if (status === 421) expect(res.json()).toEqual({ code: 0, data: null, msg: '请通过服务器的地址访问' })
    else expect(res.json()).toMatchObject({ code: 1 })
  })
})

describe('host names beyond the API', () => {
  it.each(['/', '/uploads/seed/goods1.png', '/static/logo.png'])('GET %s under a foreign name answers HTTP 421, under its own name not', async (url) => {
    t = await testApp()
    expect((await t.app.inject({ method: 'GET', url, headers: { host: 'rebind.evil.example' } })).statusCode).toBe(421)
    // Only the host check matters here: any status but 421 passes, whether or not the file exists.
    expect((await t.app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:8080' } })).statusCode).not.toBe(421)
  })
})

describe('clientGroup', () => {
  // `2001:db8::1` has two groups before the `::` and one after, so 8 - 2 - 1 = 5 zeros go between,
  // and the first four groups give `2001:db8:0:0`. Leading zeros vanish because groups are parsed
  // and printed again as hex, and a zone such as `%eth0` is cut off first.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (address, group) => {
    expect(clientGroup(address)).toBe(group)
  })

  // The fourth group is the last one inside the /64: `b` against `c` separates two clients, while
  // everything after it is ignored.
  it('puts two addresses of one /64 together and the next /64 apart', () => {
    expect(clientGroup('2001:db8:a:b::1')).toBe(clientGroup('2001:db8:a:b:ffff:ffff:ffff:ffff'))
    expect(clientGroup('2001:db8:a:b::1')).not.toBe(clientGroup('2001:db8:a:c::1'))
  })
})

// Open connections are the one thing a client can take without sending a request: each holds a file
// descriptor, and the process has a fixed number of them. The timeouts (Fastify's options, see
// app.ts) close what stays silent or trickles; this caps what is open at any moment. One client
// address (an IPv6 /64) keeps at most `maxPerClient`. Beyond `maxConnections` in total, a newcomer
// whose address holds fewer connections than the one holding the most closes that address's
// connection idle the longest (no request in progress): a phone that comes to ask something gets in
// past a crowd of idle sockets, while the crowd's own reconnections only turn each other away.
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import { clientGroup } from './clientAddress'

export interface ConnectionLimits {
  maxConnections: number
  maxPerClient: number
  /** Addresses the per-client cap does not apply to (trusted reverse proxies); true: none applies. */
  exempt: boolean | readonly string[]
}

interface Tracked {
  group: string
  /** Requests in progress on it. */
  busy: number
}

/** The connections of one client address, in order of last activity, and how many are idle. */
interface Client {
  sockets: Map<Socket, Tracked>
  idle: number
}

export interface ConnectionGuard {
  /** Connections open now, and how many were turned away or closed for a newcomer so far. */
  stats: () => { open: number; clients: number; refused: number; evicted: number }
}

export function guardConnections(server: Server, limits: ConnectionLimits): ConnectionGuard {
  const clients = new Map<string, Client>()
  const exempt = new Set(Array.isArray(limits.exempt) ? limits.exempt.map(clientGroup) : [])
  let open = 0
  let refused = 0
  let evicted = 0

  const forget = (socket: Socket, t: Tracked): void => {
    const c = clients.get(t.group)
    if (!c?.sockets.delete(socket)) return
    open -= 1
    if (t.busy === 0) c.idle -= 1
    if (c.sockets.size === 0) clients.delete(t.group)
  }

  /** Closes the longest-idle connection of the address holding the most, if it holds more than `held` + 1. */
  const makeRoom = (held: number): boolean => {
    let biggest: Client | undefined
    for (const c of clients.values()) if (c.idle > 0 && c.sockets.size > held + 1 && (!biggest || c.sockets.size > biggest.sockets.size)) biggest = c
    if (!biggest) return false
    for (const [socket, t] of biggest.sockets) {
      if (t.busy > 0) continue
      forget(socket, t)
      socket.destroy()
      evicted += 1
      return true
    }
    return false
  }

  server.on('connection', (socket: Socket) => {
    const group = clientGroup(socket.remoteAddress)
    const held = clients.get(group)?.sockets.size ?? 0
    const capped = limits.exempt !== true && !exempt.has(group)
    if ((capped && held >= limits.maxPerClient) || (open >= limits.maxConnections && !makeRoom(held))) {
      refused += 1
      socket.destroy()
      return
    }
    let c = clients.get(group)
    if (!c) clients.set(group, (c = { sockets: new Map(), idle: 0 }))
    const t: Tracked = { group, busy: 0 }
    c.sockets.set(socket, t)
    c.idle += 1
    open += 1
    socket.once('close', () => forget(socket, t))
  })

  server.on('request', (req, res) => {
    const socket = req.socket
    const c = clients.get(clientGroup(socket.remoteAddress))
    const t = c?.sockets.get(socket)
    if (!c || !t) return
    if (t.busy === 0) c.idle -= 1
    t.busy += 1
    res.once('close', () => {
      t.busy -= 1
      // just active: to the back of the line
      if (t.busy === 0 && c.sockets.delete(socket)) {
        c.sockets.set(socket, t)
        c.idle += 1
      }
    })
  })

  return { stats: () => ({ open, clients: clients.size, refused, evicted }) }
}

// Sandbox services that stand in for outside providers: the SMS inbox, an address resolver and a
// place search over a small built-in list around the seeded city, and a customer-service chat page.
import type { FastifyInstance } from 'fastify'
import type { DevRouter, SandboxPart } from '../lib/api'
import { body, f, OPTIONAL_MOBILE } from '../lib/fields'
import { sanitizeArticle } from '../lib/sanitize'
import { estimateLeg, type Point } from '../../src/visit/travel'

/**
 * `geocodeAddress` in server/dev/geocoder.ts searches a typed address for `name` and then for
 * `street`, and compares `district` for equality with its own district list. The spelling of these
 * three fields therefore decides which point an order gets.
 */
interface Place {
  name: string
  province: string
  city: string
  district: string
  street: string
  streetNum: string
  latitude: number
  longitude: number
}

/** GCJ-02 coordinates of a few places of the seeded city. */
export const PLACES: Place[] = [
  { name: '华星时代广场', province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', streetNum: '478号', latitude: 30.2776, longitude: 120.1227 },
  { name: '黄龙体育中心', province: '浙江省', city: '杭州市', district: '西湖区', street: '黄龙路', streetNum: '1号', latitude: 30.2678, longitude: 120.1326 },
  { name: '浙江大学玉泉校区', province: '浙江省', city: '杭州市', district: '西湖区', street: '浙大路', streetNum: '38号', latitude: 30.2638, longitude: 120.1236 },
  { name: '西溪湿地', province: '浙江省', city: '杭州市', district: '西湖区', street: '天目山路', streetNum: '518号', latitude: 30.2716, longitude: 120.0716 },
  { name: '武林广场', province: '浙江省', city: '杭州市', district: '拱墅区', street: '武林广场', streetNum: '1号', latitude: 30.2741, longitude: 120.1647 },
  { name: '运河天地', province: '浙江省', city: '杭州市', district: '拱墅区', street: '小河路', streetNum: '488号', latitude: 30.3074, longitude: 120.1419 },
  { name: '湖滨银泰', province: '浙江省', city: '杭州市', district: '上城区', street: '延安路', streetNum: '258号', latitude: 30.2587, longitude: 120.1659 },
  { name: '杭州东站', province: '浙江省', city: '杭州市', district: '上城区', street: '天城路', streetNum: '1号', latitude: 30.2908, longitude: 120.2128 },
  { name: '滨江宝龙城', province: '浙江省', city: '杭州市', district: '滨江区', street: '滨盛路', streetNum: '3867号', latitude: 30.2086, longitude: 120.2125 },
  { name: '未来科技城', province: '浙江省', city: '杭州市', district: '余杭区', street: '文一西路', streetNum: '1818号', latitude: 30.2926, longitude: 120.0046 },
]

/**
 * Works in squared degrees, without a root, because callers only compare the results. Any limit
 * held against it must be squared too. A degree of longitude counts as much as one of latitude,
 * although it is a little shorter on the ground here.
 */
function squaredDistance(p: Place, lat: number, lng: number): number {
  return (p.latitude - lat) ** 2 + (p.longitude - lng) ** 2
}

/**
 * Joined without separators, so a search keyword may run across the parts: "西湖区文三路" is found in
 * "浙江省杭州市西湖区文三路478号".
 */
function placeAddress(p: Place): string {
  return `${p.province}${p.city}${p.district}${p.street}${p.streetNum}`
}

function sandboxDev(r: DevRouter): void {
  r.read('sms', { body: body({ mobile: f.str('手机号', { default: '', pattern: OPTIONAL_MOBILE }) }) }, (c) => {
    // An omitted number arrives as '' and takes the second branch: the latest 50 messages of all
    // numbers. With a number the list holds at most 20 of its own. Both put the highest id first.
    const rows = c.body.mobile
      ? c.db.prepare('SELECT mobile, event, code, text, created_at FROM sms_inbox WHERE mobile = ? ORDER BY id DESC LIMIT 20').all(c.body.mobile)
      : c.db.prepare('SELECT mobile, event, code, text, created_at FROM sms_inbox ORDER BY id DESC LIMIT 50').all()
    return rows
  })

  r.read(
    'geocode',
    { body: body({ latitude: f.num('纬度', { min: -90, max: 90 }), longitude: f.num('经度', { min: -180, max: 180 }) }) },
    (c) => {
      const { latitude, longitude } = c.body
      // The spread makes a copy because `sort` works in place: `PLACES` is shared with the
      // geocoder, whose `find` takes the first match in list order. Index 0 exists as long as the
      // list isn't empty.
      const nearest = [...PLACES].sort((a, b) => squaredDistance(a, latitude, longitude) - squaredDistance(b, latitude, longitude))[0]
      // beyond ~30 km the built-in list knows nothing useful
      if (squaredDistance(nearest, latitude, longitude) > 0.3 ** 2) {
        // Has the same keys as a found place, all blank but the country, so the caller reads one
        // shape either way. Latitude 31, longitude 120.14 lies about 0.69 degrees from the nearest
        // entry; its square, 0.48, is over the limit of 0.09, and this answer goes out.
        return { country: '中国', province: '', city: '', district: '', street: '', streetNum: '', poiName: '', cityCode: '' }
      }
      return {
        country: '中国',
        province: nearest.province,
        city: nearest.city,
        district: nearest.district,
        street: nearest.street,
        streetNum: nearest.streetNum,
        poiName: nearest.name,
        cityCode: '3301',
      }
    },
  )

  // A routing service's answer for the app's VITE_ROUTE_URL, with the phone's own estimate in it.
  r.read('route', { body: body({ points: f.str('坐标', { min: 3, max: 2000, pattern: '^-?[0-9.]+,-?[0-9.]+(;-?[0-9.]+,-?[0-9.]+){0,24}$' }) }) }, (c) => {
    // Each pair is longitude first: "120.1227,30.2776" becomes { lat: 30.2776, lng: 120.1227 }.
    // Swapping the two names would still compile and give wrong distances. The body's pattern lets
    // 1 to 25 pairs through.
    const points: Point[] = c.body.points.split(';').map((pair) => {
      const [lng, lat] = pair.split(',').map(Number)
      return { lat, lng }
    })
    // A full square table: row i holds the legs from point i to each point in the order sent,
    // itself included. Three points give 9 estimates, and the limit of 25 points gives 625.
    const legs = points.map((a) => points.map((b) => estimateLeg(a, b)))
    // Both tables come from the same `legs`, so metres[i][j] and seconds[i][j] describe the same
    // leg.
    return { metres: legs.map((row) => row.map((l) => Math.round(l.metres))), seconds: legs.map((row) => row.map((l) => Math.round(l.seconds))) }
  })

  r.read(
    'places',
    {
      body: body({
        keyword: f.str('关键词', { default: '', max: 50 }),
        latitude: f.num('纬度', { default: 30.2741, min: -90, max: 90 }),
        longitude: f.num('经度', { default: 120.1551, min: -180, max: 180 }),
      }),
    },
    (c) => {
      // A keyword of spaces only is trimmed to '' and then lists every place, just as an omitted
      // one does.
      const k = c.body.keyword.trim()
      // `filter` returns a new array, so the sort after it leaves the order of `PLACES` alone.
      return PLACES.filter((p) => !k || p.name.includes(k) || placeAddress(p).includes(k))
        .sort((a, b) => squaredDistance(a, c.body.latitude, c.body.longitude) - squaredDistance(b, c.body.latitude, c.body.longitude))
        .map((p) => ({ name: p.name, address: placeAddress(p), latitude: p.latitude, longitude: p.longitude }))
    },
  )
}

/**
 * Replaces in a single pass, so the ampersands it puts in are not escaped again: "<b>" becomes
 * "&lt;b&gt;". Text that is already escaped would be changed a second time, so call it once per
 * value. Both kinds of quotes are covered because results also go into attributes, such as the
 * image source on the evidence page.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch)
}

/** A small HTML page of the sandbox with the app's language and a phone's viewport. */
export function page(title: string, inner: string): string {
  // Only the title is escaped here, so callers pass it raw. `inner` goes in as markup, unchanged:
  // whatever it holds from a request or the database must be escaped or sanitized by the caller
  // beforehand.
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;padding:16px 20px;color:#333;line-height:1.7">${inner}</body></html>`
  )
}

/** The platform's web pages that the app links to (`h5_domain` + /pages/...), in their sandbox form. */
function webPages(app: FastifyInstance): void {
  app.get('/h5/pages/content/index', async (req, reply) => {
    const q = req.query as Record<string, string | undefined>
    const id = Number(q.id)
    // A missing or non-numeric id becomes NaN, which is no integer, so the query is skipped and
    // the reply is the same 404 as for an unknown id. An article of another kind than 'help' ends
    // there too.
    const row = Number.isInteger(id)
      ? (app.ctx.db.prepare("SELECT title, body FROM articles WHERE id = ? AND kind = 'help'").get(id) as { title: string; body: string } | undefined)
      : undefined
    if (!row) return reply.code(404).type('text/html; charset=utf-8').send(page('详情', '<p>文章不存在</p>'))
    // served on the app's origin: whatever an article holds, it never runs there
    return reply.type('text/html; charset=utf-8').send(page(row.title, sanitizeArticle(row.body)))
  })
  // Registers one GET route per pair; `as const` keeps `kind` a literal type, so the comparisons
  // with 'enroll' below are checked by the compiler.
  for (const [kind, title] of [
    ['enroll', '加入匠邻接单'],
    ['user_enroll', '注册匠邻下单'],
  ] as const) {
    app.get(`/h5/pages/${kind}`, async (req, reply) => {
      const q = req.query as Record<string, string | undefined>
      // Cuts to 30 characters before escaping; the other way round, the cut could split an entity
      // such as "&amp;" in the middle.
      const name = escapeHtml(String(q.name ?? '').slice(0, 30))
      const body =
        `<h3>${title}</h3><p>${name ? `${name} 邀请您` : '欢迎您'}${kind === 'enroll' ? '加入匠邻，成为认证师傅，就近接单。' : '注册匠邻，一键发布安装维修需求。'}</p>` +
        (kind === 'enroll' ? '<p><a href="/#/pages/public/register">立即申请入驻</a></p>' : '<p>（沙盒环境：商家注册页面）</p>')
      return reply.type('text/html; charset=utf-8').send(page(title, body))
    })
  }
}

/** A plain page standing in for the online customer-service chat. */
function chatPage(app: FastifyInstance): void {
  app.get('/dev/chat', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
          '<title>在线客服</title></head><body style="font-family:sans-serif;padding:24px;color:#333">' +
          '<h3>匠邻在线客服</h3><p>您好，这里是沙盒环境的在线客服页面。</p><p>客服电话：400-800-6688（工作日 9:00-18:00）</p></body></html>',
      ),
  )
}

export const sandboxServices: SandboxPart = {
  name: 'sandbox',
  dev: sandboxDev,
  // These routes go straight onto Fastify with their full paths, outside the envelope that the
  // `dev` calls answer in.
  pages(app) {
    webPages(app)
    chatPage(app)
  },
}

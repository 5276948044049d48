// The home page: counters, the orders open for quoting, banners, the intro pictures and the
// advertisement.
import type { AdRecord, BannerRecord, HomeAnswer, TipRecord } from '../../src/types/api/home'
import { prepared, type Migration } from '../db/index'
import type { Area, Router } from '../lib/api'
import { noFields } from '../lib/fields'
import { countAbnormal, openOrders, ownCounts } from './orders'

const homeBanners = prepared(
  `SELECT COALESCE(article_id, 0) AS id, image AS banner_image, show_type, jump_url FROM banners
   WHERE place = 'home' ORDER BY sort, id`,
)
const allTips = prepared('SELECT id, image FROM tips ORDER BY sort, id')
// An advertisement speaks to every master ('all') or to new ones ('new': the first-order reward),
// whom verification and a first order make old hands.
const latestAd = prepared(
  `SELECT image, url FROM ads WHERE active = 1
   AND (audience = 'all' OR NOT (@verified AND EXISTS (SELECT 1 FROM orders WHERE master_id = @master)))
   ORDER BY id DESC LIMIT 1`,
)

const migrations: Migration[] = [
  { id: 'home-001', sql: "ALTER TABLE ads ADD COLUMN audience TEXT NOT NULL DEFAULT 'all';" },
]

function routes(r: Router): void {
  r.post('/api/worker_index/index', { body: noFields }, (c): HomeAnswer => {
    const count = ownCounts(c.db, c.master.id)
    const banners = homeBanners(c.db).all() as BannerRecord[]
    return {
      wait_book: count(4),
      wait_call: count(5),
      wait_error: countAbnormal(c.db, c.master.id),
      list: openOrders(c.db, c.master, c.now()),
      banner_arr: banners,
    }
  })

  r.open('/api/worker_index/tips', { body: noFields }, (c) => allTips(c.db).all() as TipRecord[])

  r.post('/api/worker/indexbox', { body: noFields }, (c): AdRecord => {
    const ad = latestAd(c.db).get({ verified: Number(c.master.is_real) === 2 ? 1 : 0, master: c.master.id }) as AdRecord | undefined
    return ad ?? { image: '', url: '' }
  })
}

export const homeArea: Area = { name: 'home', migrations, routes }

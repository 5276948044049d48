// Seed of the core tables: configuration values, the category tree, skill types, levels, the demo
// masters and the customers who publish the seeded orders.
import type { SeedContext } from '../lib/api'
import { setConfig } from './index'
import { seedPicture } from './seedPictures'

/** The seeded city: every demo order and the demo masters are here. */
export const SEED_CITY = {
  province: '浙江省',
  city: '杭州市',
  province_code: '330000',
  city_code: '330100',
  lng: 120.1551,
  lat: 30.2741,
}

/**
 * Position matters: the index becomes the sort value and picks the picture, so the first entry
 * gets cate1 and sort 0 and ends up as the main category. Children take the server_type of their
 * parent. The child names of the first entry are looked up by name when orders are seeded, so
 * renaming one here leaves those orders without a subcategory.
 */
const CATEGORIES: { name: string; title: string; server_type: string; children: string[] }[] = [
  { name: '家具安装', title: '家具安装', server_type: '安装,维修', children: ['衣柜', '床', '沙发', '餐桌椅', '书柜'] },
  { name: '卫浴洁具', title: '卫浴洁具', server_type: '安装,维修', children: ['马桶', '花洒', '浴室柜', '浴缸'] },
  { name: '灯具照明', title: '灯具照明', server_type: '安装,维修', children: ['吸顶灯', '吊灯', '筒灯射灯'] },
  { name: '门窗定制', title: '门窗定制', server_type: '安装,测量', children: ['室内门', '防盗门', '窗户'] },
  { name: '家电清洗', title: '家电清洗', server_type: '清洗,维修', children: ['空调', '洗衣机', '油烟机'] },
  { name: '墙面地板', title: '墙面地板', server_type: '安装,维修', children: ['木地板', '墙纸', '瓷砖'] },
]

const SKILLS = ['木工', '水电工', '泥瓦工', '油漆工', '电工', '管道工']

/**
 * The index plus one is the level number, so reordering the entries changes what the masters'
 * level values point to. `max` is stored as max_score; the demo master at level 3 has 560 exp,
 * between the 300 of level 2 and the 800 of level 3.
 */
const LEVELS = [
  { name: '一级师傅', desc: '完成实名认证与保证金缴纳', max: 100 },
  { name: '二级师傅', desc: '累计完成10单，好评率90%以上', max: 300 },
  { name: '三级师傅', desc: '累计完成50单，好评率95%以上', max: 800 },
  { name: '四级师傅', desc: '累计完成150单，投诉率低于2%', max: 1500 },
  { name: '五级师傅', desc: '累计完成300单，服务分95以上', max: 3000 },
  { name: '六级师傅', desc: '平台金牌师傅', max: 6000 },
]

/**
 * Orders pick customers by their index here, so add new ones at the end. A missing `store` is
 * saved as 0.
 */
const CUSTOMERS = [
  { nickname: '王女士', username: '王丽', mobile: '13900000011' },
  { nickname: '李先生', username: '李强', mobile: '13900000012' },
  { nickname: '', username: '陈静', mobile: '13900000013' },
  { nickname: '赵先生', username: '赵磊', mobile: '13900000014' },
  { nickname: '孙女士', username: '孙芳', mobile: '13900000015' },
  { nickname: '居然家居旗舰店', username: '周敏', mobile: '13900000016', store: 1 },
]

/**
 * Has to run before seedOrders, which reads the ids stored in `ctx.ids` at the end. The inserts do
 * not look for existing rows, so this is meant for empty tables.
 */
export function seedCore(ctx: SeedContext): void {
  const { db, now, settings } = ctx
  // sys_benefit_percent is read back by seedOrders to split each completed order into income and
  // commission.
  const config: Record<string, string | number> = {
    sys_benefit_percent: 10,
    store_benefit_percent: 5,
    user_benefit_percent: 3,
    h5_domain: '',
    min_cash_money: 50,
    kefu_mobile: '400-800-6688',
    order_notice: '请在收到雇佣后2小时内预约客户，按时上门签到，服务完成后邀请客户验收。',
    question_1: '安装是否牢固、平整，配件是否齐全',
    question_2: '服务内容是否按约定完成',
    bail_money: 500,
  }
  for (const [k, v] of Object.entries(config)) setConfig(db, k, v)

  const insCat = db.prepare(
    'INSERT INTO categories (parent_id, name, title, image, server_type, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The parent goes in first because its children need its row id. A null parent_id marks a
  // top-level category, and the children's sort starts again from 0 under each parent.
  CATEGORIES.forEach((c, i) => {
    const id = Number(insCat.run(null, c.name, c.title, seedPicture(ctx, `cate${i + 1}`, i, 300, 300), c.server_type, i).lastInsertRowid)
    c.children.forEach((child, j) => insCat.run(id, child, child, '', c.server_type, j))
  })
  // Gives the id of the first entry of CATEGORIES, the one with sort 0. The cast to number holds
  // only because the rows were inserted just above.
  const mainCategory = db.prepare('SELECT id FROM categories WHERE parent_id IS NULL ORDER BY sort LIMIT 1').pluck().get() as number

  const insSkill = db.prepare('INSERT INTO skill_types (name, sort) VALUES (?, ?)')
  SKILLS.forEach((s, i) => insSkill.run(s, i))

  const insLevel = db.prepare('INSERT INTO levels (level, name, image, description, max_score) VALUES (?, ?, ?, ?, ?)')
  LEVELS.forEach((l, i) => insLevel.run(i + 1, l.name, seedPicture(ctx, `level${i + 1}`, i, 96, 96), l.desc, l.max))

  // One hash serves all three masters, so they share the same demo password.
  const password = ctx.hashPassword(settings.demoPassword)
  const insMaster = db.prepare(`INSERT INTO masters
    (mobile, password_hash, nickname, username, avatar, id_card, is_real, first_cate, base_category_id,
     province, city, province_code, city_code, common_address, lng, lat, level, exp, score,
     bail_status, bail_cents, created_at)
    VALUES (@mobile, @password_hash, @nickname, @username, @avatar, @id_card, @is_real, @first_cate,
     @base_category_id, @province, @city, @province_code, @city_code, @common_address, @lng, @lat,
     @level, @exp, @score, @bail_status, @bail_cents, @created_at)`)
  // Also the template for the competitor below, who overrides only what differs. Registered 120
  // days ago, which is earlier than his category row (100 days) and his oldest order (50 days).
  const ready = {
    mobile: settings.demoReadyMobile,
    password_hash: password,
    nickname: '张师傅',
    username: '张建国',
    avatar: '',
    id_card: '330106198503152716',
    is_real: 2,
    first_cate: 1,
    base_category_id: mainCategory,
    ...SEED_CITY,
    common_address: '浙江省杭州市西湖区文三路398号',
    level: 3,
    exp: 560,
    score: 96,
    bail_status: 2,
    bail_cents: 50000,
    created_at: now - 120 * 86400,
  }
  const readyId = Number(insMaster.run(ready).lastInsertRowid)
  // A master who has just registered: no category, no address, no bail. The null lng and lat must
  // stay after the SEED_CITY spread, because it carries coordinates too and the later key wins.
  const newId = Number(
    insMaster.run({
      mobile: settings.demoNewMobile,
      password_hash: password,
      nickname: '',
      username: '',
      avatar: '',
      id_card: '',
      is_real: 1,
      first_cate: 0,
      base_category_id: null,
      ...SEED_CITY,
      common_address: '',
      lng: null,
      lat: null,
      level: 1,
      exp: 0,
      score: 100,
      bail_status: 1,
      bail_cents: 0,
      created_at: now - 86400,
    }).lastInsertRowid,
  )
  // A competitor in the same city and trade: his quotes and orders are not the demo master's.
  const otherId = Number(
    insMaster.run({
      ...ready,
      mobile: '13800000003',
      nickname: '李师傅',
      username: '李卫东',
      id_card: '330105198811203312',
      level: 2,
      exp: 210,
      score: 92,
      common_address: '浙江省杭州市拱墅区莫干山路100号',
      lng: 120.1489,
      lat: 30.2885,
      created_at: now - 60 * 86400,
    }).lastInsertRowid,
  )
  // Set by a separate update because the shared insert has no invited_by column.
  db.prepare('UPDATE masters SET invited_by = ? WHERE id = ?').run(readyId, otherId)

  const insMc = db.prepare(`INSERT INTO master_categories
    (master_id, category_id, cate_type, status, server_type, s_cate, tips_id, server_city, server_street, server_data,
     common_address, lng, lat, created_at, updated_at)
    VALUES (?, ?, 1, 2, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // At most three children in sort order; their ids are joined with commas into s_cate.
  const children = db.prepare('SELECT id FROM categories WHERE parent_id = ? ORDER BY sort LIMIT 3').pluck().all(mainCategory) as number[]
  // The same districts and streets as the comma-separated names in the insert below, as a tree
  // with codes. Change both together.
  const areaData = JSON.stringify([
    {
      text: '西湖区',
      value: '330106',
      children: [
        { text: '北山街道', value: '330106002' },
        { text: '西溪街道', value: '330106004' },
      ],
    },
    { text: '拱墅区', value: '330105', children: [{ text: '米市巷街道', value: '330105001' }] },
  ])
  // Only the two working masters get a category row; the new one has none.
  for (const [mid, addr, lng, lat] of [
    [readyId, ready.common_address, ready.lng, ready.lat],
    [otherId, '浙江省杭州市拱墅区莫干山路100号', 120.1489, 30.2885],
  ] as [number, string, number, number][]) {
    insMc.run(mid, mainCategory, '安装,维修', children.join(','), '1,2', '西湖区,拱墅区', '北山街道,西溪街道,米市巷街道', areaData, addr, lng, lat, now - 100 * 86400, now - 100 * 86400)
  }

  const insCustomer = db.prepare(
    'INSERT INTO customers (nickname, username, mobile, avatar, is_store, invited_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // `map` keeps the order, so customers[i] is the id of CUSTOMERS[i]. Indexes 0 and 3 are marked
  // as invited by the demo master. Registration runs from 90 days ago for the first to 85 for the
  // last, before any seeded order.
  const customers = CUSTOMERS.map((c, i) =>
    Number(
      insCustomer.run(c.nickname, c.username, c.mobile, `/static/profile/avatar.png`, c.store ?? 0, i % 3 === 0 ? readyId : null, now - (90 - i) * 86400)
        .lastInsertRowid,
    ),
  )

  // Handed to the later seed steps, which find these rows through the context and not by querying
  // for them.
  ctx.ids.readyMaster = readyId
  ctx.ids.newMaster = newId
  ctx.ids.otherMaster = otherId
  ctx.ids.customers = customers
  ctx.ids.mainCategory = mainCategory
}

// Seeded platform content: agreements, rules, visit notes, help articles, banner stories, banners,
// the advertisement and the first-run intro pictures.
import type { SeedContext } from '../lib/api'

/**
 * Wraps each line in its own paragraph and joins them without a separator. Nothing is escaped,
 * which is what lets callers pass strong and img tags inside a line; a literal angle bracket would
 * have to be written as an entity.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * Each entry is code, title and HTML body. The code is unique here and doubles as the sort
 * position. Bodies are stored exactly as written, so a heading appears only where the entry
 * includes one; the last entry has none.
 */
const AGREEMENTS: [number, string, string][] = [
  [
    1,
    '用户服务协议',
    '<h3>匠邻用户服务协议</h3>' +
      p(
        '<strong>一、总则</strong>',
        '1.1、匠邻平台（以下简称“平台”）是为家居安装、维修等服务提供信息撮合的平台。',
        '1.2、师傅在注册前应仔细阅读本协议，注册即视为同意本协议全部条款。',
        '<strong>二、账号管理</strong>',
        '2.1、师傅应使用本人手机号注册，并完成实名认证。',
        '2.2、账号仅限本人使用，不得转让、出借。',
        '<strong>三、服务规范</strong>',
        '3.1、师傅应按约定时间上门，按平台服务规范完成服务。',
        '3.2、禁止私下交易、向客户索要额外费用。',
      ),
  ],
  [
    2,
    '隐私协议',
    '<h3>《隐私政策》</h3>' +
      p(
        '我们重视您的个人信息保护。为提供接单服务，我们会收集您的手机号、实名信息、位置信息。',
        '位置信息仅用于上门签到与订单推送，不会用于其他目的。',
        '您的身份信息仅供本平台使用，我们对您的信息将严格保密。',
        '您可以在设置中联系客服查询、更正或删除您的个人信息。',
      ),
  ],
  [
    3,
    '邀请赚钱规则',
    '<h3>邀请赚钱规则</h3>' +
      p(
        '1、邀请商家注册并下单，商家每笔订单完成后您可获得订单金额一定比例的奖励。',
        '2、邀请师傅注册接单，被邀请师傅每完成一笔订单，您可获得订单金额一定比例的奖励。',
        '3、奖励比例以邀请页面展示为准，奖励在订单完成后自动计入钱包。',
        '4、如发现刷单等违规行为，平台有权取消奖励。',
      ),
  ],
  [
    4,
    '保证金协议',
    '<h3>保证金协议</h3>' +
      p(
        '1、师傅缴纳服务保证金后方可接单，保证金用于保障客户权益。',
        '2、因师傅原因造成客户损失的，平台有权从保证金中扣除相应金额。',
        '3、保证金余额不足时需及时补缴。',
        '4、师傅申请退出平台且无未完结订单的，可申请退还保证金，审核通过后原路退回。',
      ),
  ],
  [
    5,
    '保证金说明',
    p(
      '缴纳保证金后，平台将优先为您推送订单。',
      '保证金金额为500元，可随时申请退还（需无进行中的订单）。',
      '保证金仅用于客户权益保障，不会挪作他用。',
    ),
  ],
]

/**
 * Here the code is a group shared by several entries, so it does not identify a single rule.
 * Bodies carry no heading, since the insert adds one from the title.
 */
const RULES: [number, string, string][] = [
  [1, '接单规则', p('1、平台仅向已实名认证的师傅推送订单。', '2、报价提交后不可修改，请仔细查看施工需求后再报价。', '3、被雇佣后请在2小时内预约客户。')],
  [1, '结算规则', p('1、客户验收后，订单金额扣除平台信息服务费后计入钱包。', '2、信息服务费比例以报价页面显示为准。', '3、钱包余额满50元可申请提现。')],
  [1, '违规处罚规则', p('1、无故爽约扣除服务分5分。', '2、虚假签到、代客户签字一经查实，扣除服务分20分并冻结账号。', '3、有效投诉每次扣除服务分3分。')],
  [2, '上门服务规范', p('1、上门前电话确认客户在家。', '2、穿着整洁，佩戴工牌，自带鞋套。', '3、施工完成后清理现场垃圾。')],
  [2, '安装验收规范', p('1、安装牢固、平整，无磕碰划伤。', '2、配件齐全，功能正常。', '3、邀请客户现场验收并签字。')],
  [2, '沟通礼仪规范', p('1、使用礼貌用语，不与客户争执。', '2、不向客户推销其他产品。', '3、不透露施工价格。')],
  [3, '上门签到须知', p('1、到达服务地址后再进行签到。', '2、签到需要开启定位权限。', '3、签到后请尽快开始施工。')],
  [3, '施工安全须知', p('1、使用电动工具请注意安全。', '2、高处作业请做好防护。', '3、施工前确认墙内管线位置。')],
]

const HELPS: [string, string, string][] = [
  ['如何报价接单', '在首页查看待报价订单，仔细阅读施工需求后提交报价。', p('1、首页“接单报价”列出您所在城市、所选类目的待报价订单。', '2、点击订单查看详情，确认无误后点击“立即报价”。', '3、客户雇佣后订单进入“待预约”。')],
  ['如何预约客户', '被雇佣后2小时内电话联系客户，提交预约结果。', p('1、在“待预约”列表找到订单，点击“预约客户”。', '2、电话联系客户确认上门时间。', '3、选择预约时间并提交。')],
  ['如何上门签到', '到达服务地址后打开APP签到。', p('1、在订单详情点击“上门签到”。', '2、确认定位地址后提交。')],
  ['如何申请完工', '上传完工照片，邀请客户填写验收单。', p('1、点击“申请完工”，上传1-9张完工照片。', '2、点击“查看验收单”，由客户填写并签字。', '3、输入客户提供的6位服务确认码后提交。')],
]

/**
 * Articles go in before banners because a banner stores the row id of the story it opens. The
 * inserts are plain ones with no check for existing rows, so a second run would add the articles
 * again.
 */
export function seedContent(ctx: SeedContext): void {
  const { db, now } = ctx
  const ins = db.prepare('INSERT INTO articles (kind, code, title, summary, image, body, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  for (const [code, title, html] of AGREEMENTS) ins.run('agreement', code, title, '', '', html, code, now - 200 * 86400)
  // The index gives both the sort position and the date: the first rule is dated 100 days back,
  // and the eighth, with i = 7, 93 days back.
  RULES.forEach(([code, title, html], i) => ins.run('rule', code, title, '', '', `<h3>${title}</h3>${html}`, i, now - (100 - i) * 86400))
  // The pictures cycle through three files: i = 0, 1, 2, 3 gives banner1, banner2, banner3 and
  // banner1 again, so more help entries need no new images.
  HELPS.forEach(([title, summary, html], i) =>
    ins.run('help', 0, title, summary, `/static/home/banner${(i % 3) + 1}.webp`, `<h3>${title}</h3>${html}`, i, now - (50 - i) * 86400),
  )
  // The new row's id is kept for the banner below, converted with Number because the driver's type
  // for it also allows a bigint.
  const story1 = Number(
    ins.run(
      'banner',
      0,
      '新师傅入驻福利',
      '',
      '/static/home/banner1.webp',
      `<h3>新师傅入驻福利</h3>${p('完成实名认证并缴纳保证金的新师傅，首月信息服务费减半。', '<img src="/static/home/banner1.webp" alt="">')}`,
      0,
      now - 10 * 86400,
    ).lastInsertRowid,
  )
  const story2 = Number(
    ins.run('banner', 0, '金牌师傅评选', '', '/static/home/banner2.webp', `<h3>金牌师傅评选</h3>${p('每月评选好评率最高的十位师傅，奖励现金500元。')}`, 1, now - 5 * 86400)
      .lastInsertRowid,
  )
  const banner = db.prepare('INSERT INTO banners (image, show_type, jump_url, article_id, place, sort) VALUES (?, ?, ?, ?, ?, ?)')
  banner.run('/static/home/banner1.webp', 3, '', story1, 'home', 0)
  banner.run('/static/home/banner2.webp', 3, '', story2, 'home', 1)
  // This banner has neither an article nor a jump address, and its show_type is 1, while the two
  // that open a story use 3 with an article id.
  banner.run('/static/home/banner3.webp', 1, '', null, 'home', 2)

  // the first-order reward for new masters
  db.prepare("INSERT INTO ads (image, url, active, audience) VALUES (?, ?, 1, 'new')").run('/static/home/ad.webp', '')
  const tip = db.prepare('INSERT INTO tips (image, sort) VALUES (?, ?)')
  // Counting starts at 1 because the picture files are numbered from 1; the same number sets their
  // order.
  for (let i = 1; i <= 3; i++) tip.run(`/static/intro/intro${i}.webp`, i)
}

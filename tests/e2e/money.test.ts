// Money through the app: a deposit top-up paid by Alipay in the provider's sheet and seen in the
// records; then the wallet of the ready master: the withdrawal password set with an SMS code from the
// withdrawal page and back to the amount typed, a refusal the server tells before the password, an
// order income with its amount, fee and net, a WeChat account bound, and a withdrawal of 50.00 that
// moves the balance and shows in the records.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, api, closeBrowser, latestSmsCode, newPhone, serverUrl, sessionStorageFor, topRoute, type Phone } from './helpers'
import type { UserInfo } from '../../src/types/api/account'
import type { BalanceRecord, BindInfoRecord, MoneyRecord, WithdrawRecord } from '../../src/types/api/wallet'
import type { OrderDetail } from '../../src/types/api/order'
import type { DepositRecordList } from '../../src/types/api/deposit'

afterAll(closeBrowser)

/**
 * Covered pages stay in the document, and several pages here share class names such as
 * `.top-card__amount`, so lookups start from the page that is visible.
 */
const top = (page: Page) => page.locator('.page-view:visible')
/**
 * Gives the text and not the locator, so callers wrap it in a function and poll until the toast
 * they expect has replaced an earlier one.
 */
const toastText = (page: Page) => page.locator('.van-toast__text:visible').innerText()
/**
 * Returns the pending poll, so it does its waiting only if the caller awaits it.
 */
const route = (page: Page, path: string) => expect.poll(() => topRoute(page)).toBe(path)

/**
 * Returns a live list: it keeps growing after the call. Tests therefore call this before the
 * action they watch and read the list afterwards.
 */
function posts(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    // The event fires when a request is sent, not when it is answered, so failed submissions are
    // collected as well.
    if (new URL(r.url()).pathname === path) seen.push(new URLSearchParams(r.postData() ?? ''))
  })
  return seen
}

/**
 * Drives the sandbox's own controls, which take no session token, for changes the master cannot
 * make himself, such as a penalty.
 */
async function dev<T = unknown>(path: string, fields: Record<string, string | number>): Promise<T> {
  const res = await fetch(`${serverUrl()}/dev/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  })
  const env = (await res.json()) as { code: number; data: T; msg: string }
  // A refused setup step stops the test here, with the server's message, instead of surfacing as a
  // wrong figure on a page.
  if (Number(env.code) !== 1) throw new Error(`/dev/${path}: ${env.msg}`)
  return env.data
}

/**
 * Takes the token as an argument because each test here logs in for itself; there is no session
 * shared by the whole file.
 */
async function data<T>(path: string, token: string, fields: Record<string, string | number> = {}): Promise<T> {
  const res = await api<T>(path, fields, token)
  if (Number(res.code) !== 1) throw new Error(`${path}: ${res.msg}`)
  return res.data
}

/** The sandbox lets one code go to a number per minute; waits out a send made just before. */
async function waitForResendGap(mobile: string): Promise<void> {
  const res = await fetch(`${serverUrl()}/dev/sms?mobile=${mobile}`)
  // The first entry is taken as the latest message. A missing or empty list leaves `last`
  // undefined, and then there is nothing to wait for.
  const [last] = ((await res.json()) as { data?: { created_at: number }[] }).data ?? []
  if (!last) return
  // `created_at` is in seconds while `Date.now()` is in milliseconds, hence the division.
  const ageS = Date.now() / 1000 - last.created_at
  // Waits until the last code is 61 seconds old, one second more than the minute. A code sent 20
  // seconds ago means a wait of 41 seconds; one older than 61 seconds means none.
  if (ageS < 61) await new Promise((r) => setTimeout(r, (61 - ageS) * 1000))
}

/** The ready master on his me tab, with a session made now (so it carries his current record). */
async function openMe(): Promise<Phone & { token: string }> {
  const { keys, session } = await sessionStorageFor(DEMO.ready)
  const phone = await newPhone(keys)
  phone.page.setDefaultTimeout(10_000)
  // The home page's advertisement can cover the tab bar, so Playwright closes it whenever it gets
  // in the way of an action.
  await phone.page.addLocatorHandler(phone.page.locator('.base-modal__close'), (l) => l.click())
  await phone.page.goto(serverUrl())
  await route(phone.page, 'pages/index')
  await phone.page.locator('.tab-bar__item', { hasText: '我的' }).click()
  await route(phone.page, 'pages/me/index')
  // The token is handed on so that a test can ask the server about the same session the page is
  // using.
  return { ...phone, token: session.token }
}

/**
 * Goes through the me tab instead of opening the address directly, so the wallet has the me page
 * beneath it as it would for a user.
 */
async function openWallet(): Promise<Phone & { token: string }> {
  const phone = await openMe()
  await top(phone.page).getByText('钱包余额', { exact: true }).click()
  await route(phone.page, 'pages/wallet/index')
  return phone
}

/**
 * The balance as the wallet page shows it; polled by the callers, as it changes when the page
 * fetches again.
 */
const walletFigure = (page: Page) => top(page).locator('.wallet__figure').innerText()

describe('deposit', () => {
  it('tops up a deducted deposit by Alipay through the provider sheet and shows the payment in the records', async () => {
    // A penalty leaves a top-up due; paying it restores the ready master's full deposit.
    await dev('deposit/deduct', { mobile: DEMO.ready, money: '12.50', memo: '超时未上门' })
    // Opened after the deduction on purpose: the phone starts from the record of a login made now,
    // which already has the top-up due.
    const { page, context, errors, token } = await openMe()
    const before = await data<UserInfo>('/api/worker/get_user_info', token)
    // Status 3 is the deposit with a top-up due; paying moves it to 2, which is checked at the
    // end.
    expect(Number(before.bail_status)).toBe(3)

    await top(page).locator('.me__banner').click()
    await route(page, 'pages/me/deposit')
    expect(await top(page).locator('.top-card__title').innerText()).toBe('您待补缴保证金')
    await top(page).getByText('缴纳保证金', { exact: true }).click()
    // The agreement box is still empty, so the button refuses and the page stays. The tick follows
    // below.
    await expect.poll(() => toastText(page)).toBe('请勾选保证金协议')
    expect(topRoute(page)).toBe('pages/me/deposit')

    await top(page).locator('.login-footer__box').click()
    await top(page).getByText('缴纳保证金', { exact: true }).click()
    await route(page, 'pages/me/deposit_detail')
    // The expected amounts come from the record read before paying, so the test does not depend on
    // how large the deposit is.
    expect(await top(page).locator('.top-card__amount').innerText()).toBe(`${before.bail}元`)
    expect(await top(page).locator('.deposit-detail__due-price').innerText()).toBe(`${before.bail_remain}元`)
    expect(await top(page).locator('.top-card__right').innerText()).toBe('补缴保证金')

    // Listening starts before the first attempt, so the payment that is backed out of is recorded
    // too.
    const submits = posts(page, '/api/worker_order/deposit_submit')
    // backing out of the sheet is a failed payment: the page stays and can pay again
    await top(page).getByText('确定支付', { exact: true }).click()
    await page.getByRole('dialog', { name: '支付宝' }).getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => toastText(page)).toBe('支付失败')
    expect(topRoute(page)).toBe('pages/me/deposit_detail')

    await top(page).getByText('确定支付', { exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '支付宝' })
    // Compares the sum in the provider's sheet with the server's remainder, so the master is asked
    // for the top-up and not the full deposit.
    expect(await sheet.innerText()).toContain(String(before.bail_remain))
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toastText(page)).toBe('支付成功')
    await route(page, 'pages/me/deposit_record')
    // Two equal entries: the submission is sent before the sheet opens, so the cancelled attempt
    // sent one as well. Each carries the full remainder and pay type 2, Alipay.
    expect(submits.map((s) => [s.get('money'), s.get('pay_type')])).toEqual([
      [String(before.bail_remain), '2'],
      [String(before.bail_remain), '2'],
    ])

    const after = await data<UserInfo>('/api/worker/get_user_info', token)
    expect(Number(after.bail_status)).toBe(2)
    // Type 1 asks for the payments. The same answer carries the deposit's total, which the card at
    // the top of the page has to show.
    const payments = await data<DepositRecordList>('/api/worker/bail_list', token, { type: 1 })
    await expect.poll(() => top(page).locator('.top-card__amount').innerText()).toBe(`${payments.bail}元`)
    expect(await top(page).locator('.top-card__right').innerText()).toBe('退款保证金')

    // the records open on the payments tab, the top-up on top
    expect(await top(page).getByRole('tab', { selected: true }).innerText()).toBe('缴纳记录')
    await expect.poll(() => top(page).locator('.record-item .ri-title').first().innerText()).toBe(payments.list[0].memo)
    // The memo and the amount together tie the top entry to the payment just made.
    expect(payments.list[0]).toMatchObject({ memo: '补缴保证金', money: before.bail_remain })
    expect(await top(page).locator('.record-item .ri-price').first().innerText()).toBe(payments.list[0].money)
    // deductions, where the penalty shows
    await top(page).getByRole('tab', { name: '扣罚记录' }).click()
    // The text is the memo given with the penalty at the start, so this is the very deduction that
    // made the top-up due.
    await expect.poll(() => top(page).locator('.record-item').first().innerText()).toContain('超时未上门')

    // back on the deposit page, which now knows the deposit is paid
    await page.goBack()
    // One step back from the records lands on the deposit page, so the payment page, where the
    // master could pay again, is not left in between.
    await route(page, 'pages/me/deposit')
    await expect.poll(() => top(page).locator('.top-card__title').innerText()).toBe('您已缴纳保证金')
    expect(await top(page).locator('.button-action__btn').isDisabled()).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })
})

// The tests of this group build on each other in order: the first sets the withdrawal password,
// the third binds WeChat, and the last needs both. Run alone, the last one has neither.
describe('wallet', () => {
  it('sends a master without a withdrawal password to set one, with its checks and an SMS code, and brings him back to his amount', async () => {
    const { page, context, errors, token } = await openWallet()
    // The precondition: 0 means no withdrawal password yet, and the server turns it to 1 once it
    // is set.
    expect(Number((await data<UserInfo>('/api/worker/get_user_info', token)).pay_password)).toBe(0)
    await top(page).locator('.wallet__withdraw').click()
    await route(page, 'pages/wallet/withdraw')
    // told before he types anything
    expect(await top(page).locator('.withdraw__pwd').innerText()).toContain('首次提现需设置提现密码')
    // only Alipay is bound: it is the one chosen, shown masked; WeChat cannot be chosen
    const bind = await data<BindInfoRecord>('/api/worker/cash_bind_info', token)
    expect(bind).toMatchObject({ ali_status: 1, wechat_status: 0 })
    // The page's option values differ from the `type` sent to the server: Alipay is option 2 but
    // type 1, and WeChat is option 3 but type 2.
    const option = (v: string) => top(page).locator(`.payout__option[data-value="${v}"]`)
    await expect.poll(() => option('2').getAttribute('aria-checked')).toBe('true')
    // The account shows its first three and last four digits, so 12345678901 would read
    // 123****8901. Whitespace is collapsed because the name and the number may stand on separate
    // lines.
    expect((await option('2').innerText()).replace(/\s+/g, ' ')).toBe(`支付宝 ${DEMO.ready.slice(0, 3)}****${DEMO.ready.slice(-4)}`)
    expect(await option('3').innerText()).toContain('未绑定')
    // a tap on it (it is marked disabled, so the tap is forced) changes nothing
    await option('3').locator('.payout__name').click({ force: true })
    expect(await option('3').getAttribute('aria-checked')).toBe('false')
    expect(await option('2').getAttribute('aria-checked')).toBe('true')
    // An amount is typed before the detour so that the test can see it again after the password
    // has been set.
    await top(page).locator('input[name="amount"]').fill('234')
    // the password comes before any amount check
    await top(page).getByText('提现', { exact: true }).click()
    await expect.poll(() => toastText(page)).toBe('请先去设置提现密码')
    await route(page, 'pages/wallet/pwd')

    await top(page).locator('input[name="name"]').fill('王建国')
    // Only 16 characters, so it is refused. The number used next has the full 18, with the letter
    // X in the last place, which has to be accepted.
    await top(page).locator('input[name="idNumber"]').fill('1101011990010112')
    await top(page).getByText('下一步', { exact: true }).click()
    await expect.poll(() => toastText(page)).toBe('身份证格式不正确')
    await top(page).locator('input[name="idNumber"]').fill('11010119900101123X')
    await top(page).getByText('下一步', { exact: true }).click()
    await expect.poll(() => top(page).locator('.wallet-pwd__phone').innerText()).toBe(`手机号：${DEMO.ready}`)

    // Starts before the two refused entries below, so the empty list after them shows that neither
    // reached the server.
    const sets = posts(page, '/api/worker/change_pay_psw')
    // Must come before the tap: within a minute of an earlier code the sandbox would not send
    // another, and the countdown would not start.
    await waitForResendGap(DEMO.ready)
    await top(page).locator('.sms-button').click()
    // the code's request may take more than the default second on a busy machine
    await expect.poll(() => top(page).locator('.sms-button').innerText(), { timeout: 5000 }).toMatch(/^\d{1,2}s$/)
    // Read only after the countdown is showing, which means the new code has been requested;
    // reading sooner could return an older one.
    await top(page).locator('input[name="code"]').fill(await latestSmsCode(DEMO.ready))
    await top(page).locator('input[name="password"]').fill('24681')
    // Both fields hold the same five digits, so only the length can be at fault here.
    await top(page).locator('input[name="confirm"]').fill('24681')
    await top(page).getByText('提交', { exact: true }).click()
    await expect.poll(() => toastText(page)).toBe('密码为6位数字')
    // Now the password is long enough but the confirmation is still 24681, which leaves the
    // mismatch as the only thing to refuse.
    await top(page).locator('input[name="password"]').fill('246813')
    await top(page).getByText('提交', { exact: true }).click()
    await expect.poll(() => toastText(page)).toBe('两次输入密码不一致')
    expect(sets).toHaveLength(0)

    await top(page).locator('input[name="confirm"]').fill('246813')
    await top(page).getByText('提交', { exact: true }).click()
    await expect.poll(() => toastText(page)).toBe('密码设置成功')
    await route(page, 'pages/wallet/withdraw')
    // One request, without the confirmation field, which the page compares itself. The code
    // differs on each run, so only its kind is checked.
    expect(sets.map((s) => Object.fromEntries(s))).toEqual([{ mobile: DEMO.ready, password: '246813', code: expect.any(String) }])
    expect(Number((await data<UserInfo>('/api/worker/get_user_info', token)).pay_password)).toBe(1)
    // back with his amount, and no more notice
    expect(await top(page).locator('input[name="amount"]').inputValue()).toBe('234')
    expect(await top(page).locator('.withdraw__pwd').count()).toBe(0)

    // Meanwhile most of the balance went out (from another phone, say): the page's balance is old,
    // and the server says so before the password sheet opens.
    const balance = await data<BalanceRecord>('/api/worker/my_balance', token)
    // In cents: 200.00 is to be left, which is less than the 234 in the field but leaves enough
    // for the withdrawals of the last test.
    const keep = 20000
    // Amounts arrive as decimal text, so they are rounded to whole cents before subtracting. A
    // balance of 1000.00 gives 100000 - 20000 = 80000, a withdrawal of 800.00.
    const out = Math.round(Number(balance.money) * 100) - keep
    // This side withdrawal has to be at least 50.00 itself, so the master needs a balance of
    // 250.00 or more for the scenario to work.
    expect(out).toBeGreaterThanOrEqual(5000)
    // Sent from the test process with the same token, so the page learns nothing of it and goes on
    // showing the old balance.
    await data('/api/worker/cash_apply', token, { money: (out / 100).toFixed(2), type: 1, pay_password: '246813' })
    const checks = posts(page, '/api/worker/cash_check')
    const applies = posts(page, '/api/worker/cash_apply')
    await top(page).getByText('提现', { exact: true }).click()
    await expect.poll(() => toastText(page)).toBe('提现金额超过可提现余额')
    // The amount typed as 234 is sent with two decimals. The check carries no password, which is
    // why it can run before the sheet asks for one.
    expect(checks.map((c) => Object.fromEntries(c))).toEqual([{ money: '234.00', type: '1' }])
    expect(await page.locator('.withdraw__sheet-title:visible').count()).toBe(0)
    // The refused check has to end the attempt: with the sheet closed, no application may have
    // been sent.
    expect(applies).toHaveLength(0)
    expect(await top(page).locator('input[name="amount"]').inputValue()).toBe('234.00')

    // the session knows of the password too: the button goes on to the amount checks now
    await top(page).locator('input[name="amount"]').fill('')
    await top(page).getByText('提现', { exact: true }).click()
    // This message belongs to the amount checks, which come after the password check, so seeing it
    // shows that the password is now known.
    await expect.poll(() => toastText(page)).toBe('请输入金额')
    expect(errors).toEqual([])
    await context.close()
  })

  it("shows an order income's amount, service fee and net, as the server's order has them, and leads to the order", async () => {
    const { page, context, errors, token } = await openWallet()
    const all = await data<MoneyRecord[]>('/api/worker/money_log', token, { month: '' })
    // The log also has entries without an order, so the first one that carries an order id is
    // used.
    const income = all.find((r) => r.order_id !== undefined)
    expect(income).toBeDefined()
    // `expect` does not narrow the type, so the assertion tells the compiler what the line above
    // has checked.
    const record = income!
    const order = await data<OrderDetail>('/api/worker_order/order_detail', token, { order_id: record.order_id! })
    // Converts an amount to whole cents so that sums compare exactly: 200.00 less a fee of 20.00
    // is 20000 - 2000 = 18000, a net of 180.00.
    const cents = (t: string | undefined) => Math.round(Number(t) * 100)
    // the three add up, and the amount is what the order was dealt for
    expect(cents(record.order_money) - cents(record.commission)).toBe(cents(record.money))
    expect(record.order_money).toBe(order.deal_price)
    expect(record.order_sn).toBe(order.order_sn)

    await top(page).getByText('收支明细', { exact: true }).click()
    await route(page, 'pages/wallet/record')
    // the month of that record, picked as a master would
    const month = new Date(record.createtime * 1000)
    // The server's time is in seconds, so it was multiplied by 1000 for `Date`. The month is taken
    // in the time zone of the test process.
    await top(page).locator('.wallet-record__month').click()
    const picker = page.locator('.van-picker:visible')
    await picker.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: String(month.getFullYear()) }).click()
    // The picker lists months as two digits and `getMonth` counts from zero, so March, which is 2,
    // has to be looked up as 03.
    await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: String(month.getMonth() + 1).padStart(2, '0') }).click()
    await picker.locator('.van-picker__confirm').click()
    // The order number singles out the row, as other incomes of the same month may be listed too.
    const row = top(page).locator('.wallet-record__row', { hasText: record.order_sn! })
    await expect.poll(() => row.innerText()).toContain(`订单金额 ${record.order_money} · 服务费 ${record.commission} · 到账 ${record.money}`)
    expect(await row.locator('.ri-price').innerText()).toBe(`+${record.money}元`)

    await row.click()
    const sheet = page.locator('.income-detail:visible')
    // Compared with the order's own price and not the log entry, so the sheet is checked against a
    // second source.
    await expect.poll(() => sheet.locator('[data-field="order_money"]').innerText()).toBe(`¥${order.deal_price}`)
    expect(await sheet.locator('[data-field="commission"]').innerText()).toBe(`-¥${record.commission}`)
    expect(await sheet.locator('[data-field="money"]').innerText()).toBe(`¥${record.money}`)
    await sheet.getByRole('button', { name: '查看订单' }).click()
    await route(page, 'pages/order/detail')
    expect(errors).toEqual([])
    await context.close()
  })

  it('binds a WeChat account by authorisation and refuses the same user twice', async () => {
    const { page, context, errors, token } = await openWallet()
    await top(page).getByText('提现账户', { exact: true }).click()
    await route(page, 'pages/wallet/bind')
    const wechatRow = top(page).locator('.wallet-bind__wechat')
    await expect.poll(() => wechatRow.locator('.ai-text').innerText()).toBe('未绑定')
    // Listening starts before the refused authorisation, so the single entry expected at the end
    // also shows that the refusal sent nothing.
    const binds = posts(page, '/api/worker/cash_bind')

    // refusing the authorisation sends nothing
    await wechatRow.locator('.ai-btn').click()
    await page.getByRole('dialog', { name: '微信授权' }).getByRole('button', { name: '拒绝' }).click()
    await expect.poll(() => toastText(page)).toBe('绑定微信失败')

    // The last five digits of the clock make the name vary between runs: 1700000012345 gives
    // 建国12345.
    const nickname = `建国${Date.now() % 100000}`
    await wechatRow.locator('.ai-btn').click()
    // The locator is looked up again at each use, so it also serves the second authorisation
    // further down.
    const sheet = page.getByRole('dialog', { name: '微信授权' })
    await sheet.locator('input').fill(nickname)
    await sheet.getByRole('button', { name: '允许' }).click()
    await expect.poll(() => toastText(page)).toBe('绑定微信成功')
    expect(await wechatRow.locator('.ai-text').innerText()).toBe(nickname)
    expect(await wechatRow.locator('.ai-btn').innerText()).toBe('绑定新账号')
    const bound = await data<BindInfoRecord>('/api/worker/cash_bind_info', token)
    expect(bound).toMatchObject({ wechat_status: 1, wechat_nickname: nickname })

    await wechatRow.locator('.ai-btn').click()
    await sheet.locator('input').fill(nickname)
    await sheet.getByRole('button', { name: '允许' }).click()
    await expect.poll(() => toastText(page)).toBe('不要重复绑定')
    // Three authorisations but one request: the refused one sent nothing, and the repeated user
    // was turned away by the app before asking the server.
    expect(binds.map((b) => [b.get('type'), b.get('wechat_nickname'), b.get('wechat_open_id')])).toEqual([['2', nickname, bound.wechat_open_id]])
    expect(errors).toEqual([])
    await context.close()
  })

  it('withdraws 50.00 to WeChat with the password: the balance drops and the record shows', async () => {
    const { page, context, errors, token } = await openWallet()
    // The starting figures for the comparison at the end. Reading them here keeps the test
    // independent of what the earlier withdrawals left.
    const before = await data<BalanceRecord>('/api/worker/my_balance', token)
    await expect.poll(() => walletFigure(page)).toBe(before.money)
    await top(page).locator('.wallet__withdraw').click()
    await route(page, 'pages/wallet/withdraw')
    expect(await top(page).locator('.withdraw__tip').innerText()).toBe(`当前余额${before.money}元 满${before.min_cash_money}可提现哦`)

    const amount = top(page).locator('input[name="amount"]')
    // One cent below the 50.00 that is accepted next, so the two attempts mark both sides of the
    // limit.
    await amount.fill('49.99')
    await top(page).getByText('提现', { exact: true }).click()
    await expect.poll(() => toastText(page)).toBe('输入金额不正确')

    // both are bound now: Alipay stays the first choice, WeChat may be taken
    const option = (v: string) => top(page).locator(`.payout__option[data-value="${v}"]`)
    await expect.poll(() => option('2').getAttribute('aria-checked')).toBe('true')
    await option('3').click()
    expect(await option('3').getAttribute('aria-checked')).toBe('true')
    // Both lists start after the refused 49.99, so they hold just what the accepted amount sends.
    const checks = posts(page, '/api/worker/cash_check')
    const applies = posts(page, '/api/worker/cash_apply')
    await amount.fill('50')
    await top(page).getByText('提现', { exact: true }).click()
    await expect.poll(() => page.locator('.withdraw__sheet-title:visible').innerText()).toBe('请输入提现密码')
    expect(await amount.inputValue()).toBe('50.00')
    // The digits are tapped on the on-screen keyboard one by one, each key matched by its exact
    // text. No button is pressed afterwards: the sixth digit submits.
    for (const d of '246813') await page.locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${d}$`) }).first().tap()
    await expect.poll(() => toastText(page)).toBe('提交成功 审核中')
    await route(page, 'pages/wallet/index')
    expect(checks.map((c) => Object.fromEntries(c))).toEqual([{ money: '50.00', type: '2' }])
    // The application repeats the checked amount and type and adds the password. Type 2 is WeChat,
    // so the choice made on the page has reached the server.
    expect(applies.map((a) => Object.fromEntries(a))).toEqual([{ money: '50.00', type: '2', pay_password: '246813' }])

    const after = await data<BalanceRecord>('/api/worker/my_balance', token)
    // Compared in cents: 50.00 leaves the balance, and the line below finds the same 5000 added to
    // the sum under review.
    expect(Math.round(Number(before.money) * 100) - Math.round(Number(after.money) * 100)).toBe(5000)
    expect(Math.round(Number(after.cash) * 100) - Math.round(Number(before.cash) * 100)).toBe(5000)
    // the wallet fetched again on return
    await expect.poll(() => walletFigure(page)).toBe(after.money)
    expect(await top(page).locator('.wallet__cash').innerText()).toBe(`审核金额：${after.cash}元`)

    await top(page).getByText('提现记录', { exact: true }).click()
    await route(page, 'pages/wallet/record')
    const [latest] = await data<WithdrawRecord[]>('/api/worker/cash_logs', token, { month: '' })
    // Result 0 is a withdrawal still under review, which the page shows as 处理中.
    expect(latest).toMatchObject({ money: '50.00', handelresult: 0 })
    const first = top(page).locator('.record-item').first()
    await expect.poll(() => first.locator('.ri-title').innerText()).toBe(latest.desc)
    expect(latest.desc).toContain('微信')
    expect(await first.locator('.ri-price').innerText()).toBe('+50.00元')
    expect(await first.locator('.ri-right').innerText()).toBe('处理中')
    expect(await first.innerText()).toContain('到账时间：')

    // A second withdrawal whose answer is lost: the server files it, the phone never hears. The page
    // does not say "提现失败"; nor can it settle while the network is down, and the app is started again.
    const filedBefore = (await data<WithdrawRecord[]>('/api/worker/cash_logs', token, { month: '' })).length
    await top(page).locator('.cu-custom__back').click()
    await route(page, 'pages/wallet/index')
    await top(page).locator('.wallet__withdraw').click()
    await route(page, 'pages/wallet/withdraw')
    // Shared by the two handlers below: the network works until the first application is sent and
    // stays down for both paths afterwards.
    let down = false
    await page.route('**/api/worker/cash_apply', async (r) => {
      // A repeated application is dropped before it gets to the server, so it could not file a
      // second withdrawal.
      if (down) return r.abort('failed')
      // Set before the request is passed on, so the withdrawal list is already out of reach while
      // the application is being filed.
      down = true
      // Lets the server receive and file the application, but its answer stays in the handler. The
      // abort that follows is what the page sees.
      await r.fetch()
      return r.abort('failed')
    })
    // Without this the page could look up the list at once and settle. The test's own reads leave
    // from another process and are not touched by the handler.
    await page.route('**/api/worker/cash_logs', (r) => (down ? r.abort('failed') : r.continue()))
    await top(page).locator('input[name="amount"]').fill('50')
    await top(page).getByText('提现', { exact: true }).click()
    await expect.poll(() => page.locator('.withdraw__sheet-title:visible').innerText()).toBe('请输入提现密码')
    for (const d of '246813') await page.locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${d}$`) }).first().tap()
    await expect.poll(() => top(page).locator('.settling-note').innerText()).toBe('提交结果未知，正在确认…')
    await page.screenshot({ path: '/tmp/withdraw-unknown.png' })
    expect(await toastText(page)).not.toContain('提现失败')
    expect(await top(page).locator('.button-action__btn').isDisabled()).toBe(true)
    // The server has filed one more although the page still calls the result unknown, which is the
    // very state the restart has to resolve.
    expect((await data<WithdrawRecord[]>('/api/worker/cash_logs', token, { month: '' })).length).toBe(filedBefore + 1)

    // Handlers stay with the page across a reload, so they have to be removed first, or the
    // restarted app could not read the list either.
    await page.unrouteAll()
    await page.reload()
    await route(page, 'pages/index')
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await route(page, 'pages/me/index')
    await top(page).getByText('钱包余额', { exact: true }).click()
    await route(page, 'pages/wallet/index')
    await top(page).locator('.wallet__withdraw').click()
    await route(page, 'pages/wallet/withdraw')
    // settled from the withdrawal list: filed, once
    await expect.poll(() => toastText(page)).toBe('提交成功 审核中')
    await route(page, 'pages/wallet/index')
    // Still one more than before: the app settled by reading the list and did not send the
    // withdrawal again.
    expect((await data<WithdrawRecord[]>('/api/worker/cash_logs', token, { month: '' })).length).toBe(filedBefore + 1)
    // The pending entry survived the restart in storage; an empty list means it is settled and
    // will not be taken up again on the next start.
    expect(await page.evaluate(() => localStorage.getItem('unsettled_actions'))).toBe('[]')
    expect(errors).toEqual([])
    await context.close()
  })
})

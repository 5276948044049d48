// @vitest-environment happy-dom
// The completion page and the acceptance sheet over a real draft store (fake-indexeddb): uploads
// with their own state, a sheet that survives leaving it, and a submit that cannot be lost.
import 'fake-indexeddb/auto'
// Node's own files: the phone's store clones them (the test DOM's File is not cloneable there)
import { Blob as StoredBlob, File as StoredFile } from 'node:buffer'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { post, postOutcome } from '@/util/request'
import { navBack, switchTab, toast } from '@/util/globals'
import { urls } from '@/util/urls'
import { uploadPicture } from '@/composables/uploadImg'
import { appEvents } from '@/host/events'
import { useUserStore } from '@/store/user'
import { mountPage } from '@/testing/mountPage'
import { completions } from '@/completion/live'
import { SAVED_OFFLINE } from '@/completion/service'
import { imagePicker, PickerCancelled } from '@/host/imagePicker'
import { evidencePhotos } from '@/completion/evidence/photo'
import PhotoSourceSheet from '@/completion/components/photo-source-sheet.vue'
import type { ResultPair } from '@/util/request'
import type { Outcome } from '@/util/outcome'
import { newPicture } from '@/completion/draft'
import SheetPage from './apply_finish_sub.vue'
import FinishPage from './apply_finish.vue'
import OutboxNotice from '@/completion/components/outbox-notice.vue'
import { mount } from '@vue/test-utils'
import { resetSpies } from '@/testing/effects'
import { OK } from '@/testing/scriptedServer'

vi.mock('@/util/request', () => ({ post: vi.fn(), postOutcome: vi.fn(), watchAnswers: vi.fn(() => () => {}) }))
vi.mock('@/util/globals', async (orig) => (await import('@/testing/effects')).spiedGlobals(await orig(), 'toast', 'navBack', 'navTo', 'switchTab'))
vi.mock('@/composables/uploadImg', () => ({ pickPictures: vi.fn(), uploadPicture: vi.fn(), uploadImg: vi.fn() }))
vi.mock('@/host/imagePicker', async (orig) => ({ ...(await orig<typeof import('@/host/imagePicker')>()), imagePicker: { chooseImage: vi.fn(), chooseOriginals: vi.fn() } }))
// stamping needs a real canvas: here each file becomes a photo as it is, with its evidence fields
vi.mock('@/completion/evidence/photo', async () => {
  const { newPicture } = await import('@/completion/draft')
  return {
    evidencePhotos: vi.fn(async (ctx: { kind: 1 | 2; source: 'camera' | 'album' }, files: File[]) =>
      files.map((f) => ({
        ...newPicture(f, 0),
        evidence: { kind: ctx.kind, sha256: 'a'.repeat(64), originalSha256: `b-${f.name}`, stampTime: 1, source: ctx.source, key: `k-${f.name}` },
      })),
    ),
  }
})
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), showImagePreview: vi.fn() }))

const postMock = vi.mocked(post)
/** The outcome the client reads from the scripted pair: the pages' and the outbox's calls share one script. */
function outcomeOf(pair: ResultPair): Outcome {
  if (pair[1]) return { kind: 'answered', data: pair[0] }
  const body = (pair[0] as { data?: { code?: number; msg?: string; field?: string } } | undefined)?.data
  if (body && typeof body === 'object' && body.code !== undefined) return { kind: 'refused', message: body.msg ?? '', ...(body.field ? { field: body.field } : {}) }
  return { kind: 'unanswered' }
}
const upload = vi.mocked(uploadPicture)
const lastToast = () => vi.mocked(toast).mock.calls.at(-1)?.[0]

let wrapper: VueWrapper | undefined
let orderSeq = 100
let orderId = ''
beforeEach(() => {
  setActivePinia(createPinia())
  useUserStore().token = 'tok'
  postMock.mockReset()
  vi.mocked(postOutcome).mockImplementation(async (path, data, options) => outcomeOf(await postMock(path, data, options)))
  upload.mockReset()
  vi.mocked(imagePicker.chooseOriginals).mockReset()
  resetSpies()
  orderSeq += 1
  orderId = String(orderSeq)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/** Lets the draft store (IndexedDB) and the page settle. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

const picked = (...names: string[]): File[] => names.map((n) => new StoredFile([n], `${n}.jpg`, { type: 'image/jpeg' }) as unknown as File)
const stored = (name: string) => ({ url: `http://x/uploads/${name}.jpg` })
const refused = (msg: string, field?: string): ResultPair => [{ statusCode: 200, data: { code: 0, msg, field }, headers: {} }, false]

describe('acceptance sheet', () => {
  async function openSheet(serverType = '安装', events = {}) {
    useUserStore().setServerType(serverType)
    postMock.mockImplementation(async (path) => (path === urls.orderApplyQuestion ? ['门窗安装是否牢固', true] : OK))
    const page = mountPage(SheetPage, { orderId }, events)
    wrapper = page.wrapper
    await settle()
    return page
  }
  const mark = (w: VueWrapper, group: number, name: string) => w.findAll('.marks')[group].findAll('.cate-dot').find((d) => d.text() === name)!.trigger('click')
  const confirm = (w: VueWrapper) => w.find('.confirm').trigger('click')
  async function enterCode(w: VueWrapper, code: string) {
    await w.find('.row-action').trigger('click')
    w.findComponent({ name: 'van-number-keyboard' }).vm.$emit('update:modelValue', code)
    await flushPromises()
  }

  it.each([
    ['安装', 1],
    ['维修', 2],
  ])('asks the question of the service type "%s" (type %i) and shows it after "1."', async (serverType, type) => {
    const { wrapper: w } = await openSheet(serverType)
    expect(postMock).toHaveBeenCalledWith(urls.orderApplyQuestion, { type })
    expect(w.find('.q').text()).toBe('1.门窗安装是否牢固')
  })

  it('runs its checks in order, each with its own toast, and hands the sheet back once', async () => {
    const applyData = vi.fn()
    const { wrapper: w } = await openSheet('安装', { applyData })
    await confirm(w)
    expect(lastToast()).toBe('请填写是否合格')
    await mark(w, 0, '不合格')
    await confirm(w)
    expect(lastToast()).toBe('请填写是否合格')
    await mark(w, 1, '不合格')
    await enterCode(w, '246810')
    await confirm(w)
    expect(lastToast()).toBe('请客户签字')

    appEvents.emit('globleEvent', { data: ['http://x/uploads/sign.png'] })
    await flushPromises()
    expect(w.find('.row-sign').attributes('src')).toBe('http://x/uploads/sign.png')
    expect(w.find('.row-code').text()).toBe('246810')
    expect(document.querySelector('.vcm')).toBeNull()

    await confirm(w)
    await confirm(w)
    expect(applyData.mock.calls).toEqual([[{ serviceCode: '246810', rate: 5, signUrl: 'http://x/uploads/sign.png', judgeMap: { 1: 2, 2: 4 } }]])
    expect(navBack).toHaveBeenCalledTimes(1)
    const draft = await completions.drafts.find(orderId)
    expect(draft?.accepted).toMatchObject({ serviceCode: '246810', rate: 5, judgeMap: { 1: 2, 2: 4 }, sign: { url: 'http://x/uploads/sign.png' } })
  })

  it('asks for the service code last', async () => {
    const { wrapper: w } = await openSheet()
    await mark(w, 0, '合格')
    await mark(w, 1, '合格')
    appEvents.emit('globleEvent', { data: ['http://x/s.png'] })
    await confirm(w)
    expect(lastToast()).toBe('请填写服务码')
  })

  it('keeps the drawing in the draft: waiting while offline, failed only when refused, uploaded again on a tap', async () => {
    const page = await openSheet()
    const w = page.wrapper
    upload.mockResolvedValueOnce({ failed: 'unanswered' })
    appEvents.emit('globleEvent', { data: [], file: new StoredBlob(['ink'], { type: 'image/png' }) })
    await settle()
    expect(w.find('.row-sign').exists()).toBe(true)
    expect(w.find('.row-sign-box').attributes('data-state')).toBe('waiting')
    expect(w.find('.row-sign-box .us--queued').text()).toBe('待上传')
    expect(toast).not.toHaveBeenCalled()
    // on the phone already, before any upload
    expect(completions.drafts.notKept(orderId)).toBe(false)
    expect(await (await completions.drafts.find(orderId))?.sheet.sign?.file?.text()).toBe('ink')
    // the server refuses it: now it failed, and a tap sends it again
    upload.mockResolvedValueOnce({ failed: 'refused' })
    await completions.uploadPictures((await completions.drafts.find(orderId))!)
    await settle()
    expect(w.find('.row-sign-box').attributes('data-state')).toBe('failed')
    // the drawing counts as signed: the sheet can be confirmed, the outbox uploads it later
    upload.mockResolvedValueOnce(stored('sign'))
    await w.find('.row-sign-box .us--failed').trigger('click')
    await settle()
    expect(w.find('.row-sign').attributes('src')).toBe('http://x/uploads/sign.jpg')
    expect(w.find('.row-sign-box').attributes('data-state')).toBe('uploaded')

  })

  it('comes back as it was left, and a typed code can be corrected', async () => {
    const first = await openSheet()
    await mark(first.wrapper, 0, '合格')
    await mark(first.wrapper, 1, '不合格')
    await enterCode(first.wrapper, '111111')
    await first.wrapper.findAll('.van-rate__item')[2].trigger('click')
    await settle()
    first.wrapper.unmount()

    const again = await openSheet()
    const w = again.wrapper
    const selected = (group: number) => w.findAll('.marks')[group].findAll('.cate-dot').filter((d) => d.find('img').exists()).map((d) => d.text())
    expect([selected(0), selected(1)]).toEqual([['合格'], ['不合格']])
    expect(w.findAll('.van-rate__icon--full')).toHaveLength(3)
    expect(w.find('.row-code').text()).toBe('111111')
    await w.find('.row-code').trigger('click')
    w.findComponent({ name: 'van-number-keyboard' }).vm.$emit('update:modelValue', '222222')
    await flushPromises()
    expect(w.find('.row-code').text()).toBe('222222')
  })

  it('resends the code through the modal and says so', async () => {
    const { wrapper: w } = await openSheet()
    await w.find('.row-action').trigger('click')
    ;(document.querySelector('.vcm-resend') as HTMLButtonElement).click()
    await flushPromises()
    expect(postMock).toHaveBeenCalledWith(urls.resendCode, { order_id: orderId })
    expect(toast).toHaveBeenCalledWith('服务确认码已重新发送')
  })
})

describe('completion page', () => {
  async function openFinish() {
    postMock.mockResolvedValue(OK)
    const page = mountPage(FinishPage, { orderId, refund: 'false', offerPrice: '0' })
    wrapper = page.wrapper
    await settle()
    return page.wrapper
  }

  async function addPhotos(w: VueWrapper, ...names: string[]) {
    vi.mocked(imagePicker.chooseOriginals).mockResolvedValueOnce(picked(...names))
    await w.find('.upload').trigger('click')
    w.findComponent(PhotoSourceSheet).vm.$emit('choose', 'album')
    await settle()
  }

  /** A sheet the customer confirmed, as the sheet page leaves it in the draft. */
  async function confirmedSheet(code = '123456') {
    const draft = await completions.drafts.open(orderId)
    draft.sheet = { judgeMap: { 1: 1, 2: 4 }, rate: 4, serviceCode: code, sign: { id: 'sign', url: 'http://x/sign.png', state: 'uploaded' } }
    draft.accepted = { ...draft.sheet, judgeMap: { ...draft.sheet.judgeMap }, sign: { ...draft.sheet.sign! } }
    await completions.drafts.save(draft)
  }

  const states = (w: VueWrapper) => w.findAll('.photo').map((p) => p.attributes('data-state'))
  const applies = () => postMock.mock.calls.filter(([p]) => p === urls.orderApply)

  it('adds photos up to nine, asking the picker for the free slots only', async () => {
    upload.mockImplementation(async () => stored('p'))
    const w = await openFinish()
    await addPhotos(w, ...Array.from({ length: 8 }, (_, i) => `p${i}`))
    expect(imagePicker.chooseOriginals).toHaveBeenLastCalledWith(expect.objectContaining({ source: 'album', count: 9 }))
    expect(evidencePhotos).toHaveBeenLastCalledWith({ orderId, kind: 2, source: 'album' }, expect.any(Array))
    expect(w.findAll('.photo')).toHaveLength(8)
    expect(w.find('.upload').exists()).toBe(true)
    await addPhotos(w, 'p8')
    expect(imagePicker.chooseOriginals).toHaveBeenLastCalledWith(expect.objectContaining({ source: 'album', count: 1 }))
    expect(w.findAll('.photo')).toHaveLength(9)
    expect(w.find('.upload').exists()).toBe(false)
  })

  it('names the photos a pick could not add: no picture, unreadable, picked before, past nine', async () => {
    upload.mockImplementation(async () => stored('p'))
    const w = await openFinish()
    await addPhotos(w, ...Array.from({ length: 7 }, (_, i) => `p${i}`))
    // a text file, a HEIC this phone cannot read, a photo already there, and more than the two places left
    vi.mocked(imagePicker.chooseOriginals).mockImplementationOnce(async (options) => {
      options.onLeftOut?.({ notPictures: 1, overLimit: 2 })
      return picked('heic', 'p0')
    })
    vi.mocked(evidencePhotos).mockImplementationOnce(async (ctx, files) =>
      files
        .filter((f) => f.name !== 'heic.jpg')
        .map((f) => ({ ...newPicture(f, 0), evidence: { kind: ctx.kind, sha256: 'a'.repeat(64), originalSha256: `b-${f.name}`, stampTime: 1, source: ctx.source, key: `k-${f.name}` } })),
    )
    await w.find('.upload').trigger('click')
    w.findComponent(PhotoSourceSheet).vm.$emit('choose', 'album')
    await settle()
    expect(w.findAll('.photo')).toHaveLength(7)
    expect(lastToast()).toBe('有照片未添加：2张无法读取，1张已添加过，2张超出9张上限')
  })

  it('a cancelled pick changes nothing', async () => {
    const w = await openFinish()
    vi.mocked(imagePicker.chooseOriginals).mockRejectedValueOnce(new PickerCancelled())
    await w.find('.upload').trigger('click')
    w.findComponent(PhotoSourceSheet).vm.$emit('choose', 'camera')
    await settle()
    expect(w.findAll('.photo')).toHaveLength(0)
  })

  it('shows a photo without an answer as waiting and a refused one as failed, says which failed, and uploads again on a tap', async () => {
    upload
      .mockResolvedValueOnce(stored('a'))
      .mockResolvedValueOnce({ failed: 'unanswered' })
      .mockResolvedValueOnce({ failed: 'refused' })
      .mockResolvedValueOnce(stored('b'))
      .mockResolvedValueOnce(stored('c'))
    const w = await openFinish()
    await addPhotos(w, 'a', 'b', 'c')
    expect(states(w)).toEqual(['uploaded', 'waiting', 'failed'])
    expect(w.findAll('.photo')[1].find('.us--queued').text()).toBe('待上传')
    expect(lastToast()).toBe('第3张照片上传失败，点击照片重试')
    // the failed ones still show their picture
    expect(w.findAll('.photo img')).toHaveLength(3)
    await w.findAll('.photo')[2].find('.us--failed').trigger('click')
    await settle()
    expect(states(w)).toEqual(['uploaded', 'uploaded', 'uploaded'])
    expect(upload).toHaveBeenCalledTimes(5)
  })

  it('checks photos, then the sheet; then sends the application under its key and lands on the orders tab', async () => {
    upload.mockResolvedValueOnce(stored('a')).mockResolvedValueOnce(stored('b'))
    const w = await openFinish()
    await w.find('.button-action__btn').trigger('click')
    expect(lastToast()).toBe('请上传照片')
    await addPhotos(w, 'a', 'b')
    await w.find('.button-action__btn').trigger('click')
    expect(lastToast()).toBe('请填写验收单')
    expect(applies()).toHaveLength(0)

    await confirmedSheet()
    await settle()
    expect(w.find('.signature').attributes('src')).toBe('http://x/sign.png')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await w.find('.button-action__btn').trigger('click')
    await vi.waitFor(() => expect(lastToast()).toBe('申请完成'))
    await w.find('.button-action__btn').trigger('click')
    expect(applies()).toEqual([
      [
        urls.orderApply,
        { work_images: 'http://x/uploads/a.jpg,http://x/uploads/b.jpg', sign_image: 'http://x/sign.png', order_id: orderId, answer1: 1, answer2: 0, code: '123456', degree: 4 },
        { idempotencyKey: expect.stringMatching(/^[0-9a-f-]{36}$/), silent: true },
      ],
    ])
    expect(switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(switchTab).toHaveBeenCalledWith('/pages/order/index')
    vi.useRealTimers()
    expect(await completions.drafts.find(orderId)).toBeUndefined()
  })

  it('without a network says the application is saved, shows it waiting and keeps everything', async () => {
    upload.mockResolvedValueOnce(stored('a'))
    const w = await openFinish()
    await addPhotos(w, 'a')
    await confirmedSheet()
    postMock.mockResolvedValue([new Error('offline'), false])
    await w.find('.button-action__btn').trigger('click')
    await settle()
    expect(lastToast()).toBe(SAVED_OFFLINE)
    expect(w.find('.obn-row').text()).toContain('完工申请已保存，联网后自动提交')
    expect(w.find('.obn-btn').text()).toBe('立即提交')
    // what waits to be sent cannot change under it
    expect(w.find('.upload').exists()).toBe(false)
    expect(w.find('.photo-remove').exists()).toBe(false)
    const draft = await completions.drafts.find(orderId)
    expect(draft?.outbox?.key).toMatch(/^[0-9a-f-]{36}$/)
    expect(switchTab).not.toHaveBeenCalled()

    // "立即提交" once the network is back: the same key, and the draft is gone
    postMock.mockResolvedValue(OK)
    await w.find('.obn-btn').trigger('click')
    await settle()
    const keys = applies().map((c) => (c[2] as { idempotencyKey: string }).idempotencyKey)
    expect(keys).toHaveLength(2)
    expect(keys[1]).toBe(keys[0])
    expect(lastToast()).toBe('申请完成')
    expect(w.find('.obn-row').exists()).toBe(false)
    expect(w.find('.sent-line').text()).toBe('完工申请已提交，等待客户验收')
  })

  it('a refused code keeps the photos and the sheet, clearing only the code', async () => {
    upload.mockResolvedValueOnce(stored('a'))
    const w = await openFinish()
    await addPhotos(w, 'a')
    await confirmedSheet('000000')
    postMock.mockResolvedValue(refused('服务确认码错误', 'code'))
    await w.find('.button-action__btn').trigger('click')
    await settle()
    expect(lastToast()).toBe('服务确认码错误')
    expect(w.find('.obn-row--refused').text()).toBe('完工申请未通过：服务确认码错误')
    expect(switchTab).not.toHaveBeenCalled()
    expect(w.findAll('.photo')).toHaveLength(1)
    expect(w.find('.signature').exists()).toBe(true)
    expect(w.text()).toContain('请在验收单中重新填写服务码')
    expect(w.find('.button-action__btn').attributes('aria-busy')).toBe('false')
    const draft = await completions.drafts.find(orderId)
    expect(draft?.sheet).toMatchObject({ judgeMap: { 1: 1, 2: 4 }, rate: 4, serviceCode: '' })
    expect(draft?.outbox).toBeUndefined()
    // the next submit stops at the sheet until the code is typed again
    await w.find('.button-action__btn').trigger('click')
    expect(lastToast()).toBe('请填写验收单')
  })
})

describe('the waiting completion on the orders tab and the detail', () => {
  async function queued(id: string) {
    const draft = await completions.drafts.open(id)
    draft.photos = [{ id: `${id}-p`, url: 'http://x/a.jpg', state: 'uploaded' }]
    draft.sheet = { judgeMap: { 1: 1, 2: 3 }, rate: 5, serviceCode: '123456', sign: { id: `${id}-s`, url: 'http://x/s.png', state: 'uploaded' } }
    draft.accepted = { ...draft.sheet, judgeMap: { ...draft.sheet.judgeMap } }
    postMock.mockResolvedValue([new Error('offline'), false])
    await completions.submit(draft)
    return draft
  }

  it('lists every waiting completion on the tab and sends one now on a tap', async () => {
    await queued(orderId)
    const w = mount(OutboxNotice, { props: {} })
    await settle()
    const row = w.findAll('.obn-row').find((r) => r.text().includes('完工申请已保存，联网后自动提交'))
    expect(row).toBeDefined()
    postMock.mockResolvedValue(OK)
    await row!.find('.obn-btn').trigger('click')
    await settle()
    expect(lastToast()).toBe('申请完成')
    expect(await completions.drafts.find(orderId)).toBeUndefined()
    w.unmount()
  })

  it('says what happened to an order that moved on, keeps its draft until he has read it, and takes the row away', async () => {
    const waitingId = `${orderId}0`
    await queued(waitingId)
    const notice = mount(OutboxNotice, { props: { orderId: waitingId } })
    await settle()
    expect(notice.find('.obn-btn').text()).toBe('立即提交')
    await completions.noteOrder({ id: waitingId, status: 9, refund: { type: 1, status: 3 } })
    await settle()
    expect(notice.find('.obn-row--voided').text()).toContain('订单已退款关闭，完工申请已取消')
    expect((await completions.drafts.find(waitingId))?.photos).toHaveLength(1)
    expect(completions.outbox.entries[waitingId]).toBeUndefined()
    await notice.find('.obn-btn').trigger('click')
    await settle()
    expect(notice.find('.obn-row').exists()).toBe(false)
    expect(await completions.drafts.find(waitingId)).toBeUndefined()
    notice.unmount()
  })
})

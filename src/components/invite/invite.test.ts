// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { INVITE_KINDS, displayName, incomeKind, inviteLink, inviteShareContent } from './inviteRules'
import { NAME_BOX, NAME_MIN_FONT_SIZE, NAME_SUFFIX, fitNameLine } from './poster'

/**
 * vi.mock factories are lifted above ordinary declarations, so the spies they use must come from
 * vi.hoisted; plain constants would not be initialised yet when a factory runs.
 */
const { toTempFile, saveImageToPhotosAlbum, toast } = vi.hoisted(() => ({
  toTempFile: vi.fn(),
  saveImageToPhotosAlbum: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/host/canvas', () => ({
  canvasService: {
    loadImage: () => Promise.reject(new Error('no pictures in tests')),
    drawQrCode: () => undefined,
    toTempFile,
    saveImageToPhotosAlbum,
  },
}))
vi.mock('@/util/globals', () => ({ toast }))

const GenPoster = (await import('./gen-poster.vue')).default

describe('invitation link and share content', () => {
  // In the first row the nickname wins over the mobile; in the second it is empty, so the mobile
  // goes into the link.
  it.each([
    [1 as const, { id: 7, nickname: '老王', mobile: '13800000001' }, 'https://h5.example/pages/user_enroll?id=7&name=老王', '注册匠邻下单'],
    [2 as const, { id: 7, nickname: '', mobile: '13800000001' }, 'https://h5.example/pages/enroll?id=7&name=13800000001', '加入匠邻接单'],
  ])('kind %i', (kind, user, link, title) => {
    expect(inviteLink('https://h5.example', kind, user)).toBe(link)
    expect(inviteShareContent(link, kind)).toEqual({ url: link, title, summary: '匠邻', imageUrl: '/static/logo.png' })
  })

  it('builds the link without a base address before the configuration arrives', () => {
    expect(inviteLink(undefined, 2, { id: 3, nickname: null, mobile: '13900000000' })).toBe('/pages/enroll?id=3&name=13900000000')
  })

  it('keeps a name with query characters whole in the link', () => {
    // Unescaped, & would end the value, # would start the fragment and + would be read back as a
    // space; parsing the link shows what a receiving page gets.
    const link = inviteLink('https://h5.example', 2, { id: 5, nickname: '王&李 #1+2=3?%' })
    expect(new URL(link).searchParams.get('name')).toBe('王&李 #1+2=3?%')
    expect(new URL(link).searchParams.get('id')).toBe('5')
  })

  it('uses the mobile when the nickname is empty', () => {
    expect(displayName({ nickname: '', mobile: '13800000001' })).toBe('13800000001')
  })

  it.each([
    [undefined, 1],
    ['1', 1],
    ['2', 2],
  ])('earnings list of query type %j lists kind %i', (type, kind) => {
    expect(incomeKind(type)).toBe(kind)
    expect(INVITE_KINDS[incomeKind(type)].incomeUrl).toBe(`/pages/home/invite_income?type=${kind}`)
  })
})

describe('poster name line', () => {
  // Chinese characters a full em wide, digits and the hyphen half of one.
  const measure = (t: string, size: number) => [...t].reduce((w, c) => w + (/[\d-]/.test(c) ? size / 2 : size), 0)

  it('keeps a short name whole at the poster size', () => {
    // 2 + 0.5 + 4 = 6.5 em, which is 182 units at size 28 and fits the box's 230.
    expect(fitNameLine('老王', measure)).toEqual({ lead: '老王-', fontSize: NAME_BOX.fontSize })
  })

  it('draws a mobile number whole, smaller, instead of cutting it', () => {
    // Eleven digits, the hyphen and the four suffix characters make 6 + 4 = 10 em: 240 units at
    // size 24 is too wide, 230 at size 23 just fits.
    const line = fitNameLine('13800000001', measure)
    expect(line.lead).toBe('13800000001-')
    expect(line.fontSize).toBeLessThan(NAME_BOX.fontSize)
    expect(line.fontSize).toBeGreaterThanOrEqual(NAME_MIN_FONT_SIZE)
    expect(measure(line.lead + NAME_SUFFIX, line.fontSize)).toBeLessThanOrEqual(NAME_BOX.width)
    expect(measure(line.lead + NAME_SUFFIX, line.fontSize + 1)).toBeGreaterThan(NAME_BOX.width)
  })

  it('shortens a name too long even at the smallest size so the whole line fits one line of the box', () => {
    // Whole, the line needs 14.5 em, 290 units at size 20. The suffix takes 80 of the 230, leaving
    // 150: six characters, the ellipsis and the hyphen are 7.5 em, exactly 150.
    const { lead, fontSize } = fitNameLine('一二三四五六七八九十', measure)
    expect(fontSize).toBe(NAME_MIN_FONT_SIZE)
    expect(lead.endsWith('…-')).toBe(true)
    expect(measure(lead + NAME_SUFFIX, fontSize)).toBeLessThanOrEqual(NAME_BOX.width)
    // With a seventh character the line would be 250 units, so the name is cut no shorter than
    // needed.
    expect(measure(lead.replace('…-', '') + '十…-' + NAME_SUFFIX, fontSize)).toBeGreaterThan(NAME_BOX.width)
  })
})

describe('gen-poster saving', () => {
  afterEach(() => {
    // Clearing drops the recorded calls but keeps the configured results, so each test sets its
    // own. The body is emptied because the wrappers stay mounted and tapSave takes the first
    // .gp-save in the document.
    vi.clearAllMocks()
    document.body.innerHTML = ''
  })

  async function tapSave() {
    const w = mount(GenPoster, { props: { show: true, info: { qr: 'https://h5.example/pages/enroll?id=1&name=a', name: 'a' } }, attachTo: document.body })
    // This flush lets the work started by mounting settle before the tap; the later one does the
    // same for the export and save promises before the checks.
    await flushPromises()
    const button = document.querySelector<HTMLButtonElement>('.gp-save')
    button?.click()
    await flushPromises()
    return w
  }

  it.each([
    ['saved', () => saveImageToPhotosAlbum.mockResolvedValue(undefined), '已保存至相册'],
    ['refused', () => saveImageToPhotosAlbum.mockRejectedValue(new Error('denied')), '保存失败'],
  ])('%s: toasts and closes', async (_label, arrange, text) => {
    toTempFile.mockResolvedValue({ path: 'blob:poster', file: new File([], 'poster.png'), size: 0 })
    arrange()
    const w = await tapSave()
    expect(saveImageToPhotosAlbum).toHaveBeenCalledWith('blob:poster', 'poster.png')
    expect(toast).toHaveBeenCalledWith(text)
    expect(w.emitted('close')).toHaveLength(1)
  })

  // Unlike a refused save, a failed export ends before the album is reached and must not emit
  // close.
  it('stays open without a toast when the canvas cannot be exported', async () => {
    toTempFile.mockRejectedValue(new Error('tainted'))
    const w = await tapSave()
    expect(saveImageToPhotosAlbum).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    expect(w.emitted('close')).toBeUndefined()
  })
})

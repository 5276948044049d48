/*
 * Checks the acceptance sheet from its first missing answer to the request that is sent. The cases
 * start from one complete sheet and spoil a field or two, because the order in which problems are
 * reported matters as much as the messages. The rest covers the fields built for the server, the
 * question type and the photo limit.
 */
import { describe, expect, it } from 'vitest'
import { completionFields, completionProblem, photosLeft, questionType, sheetProblem, type AcceptanceSheet } from './sheet'

/**
 * Both checks are passed here: the passing answer is 1 for the first check but 3 for the second.
 */
const full: AcceptanceSheet = { serviceCode: '123456', rate: 5, signUrl: 'http://x/sign.png', judgeMap: { 1: 1, 2: 3 } }

describe('sheetProblem', () => {
  it.each([
    ['everything filled', full, ''],
    ['check 1 missing', { ...full, judgeMap: { 2: 3 } }, '请填写是否合格'],
    ['check 2 missing', { ...full, judgeMap: { 1: 1 } }, '请填写是否合格'],
    ['not signed, all else filled', { ...full, signUrl: '' }, '请客户签字'],
    ['nothing but the preset rating: checks come first', { serviceCode: '', rate: 5, signUrl: '', judgeMap: {} }, '请填写是否合格'],
    ['unsigned and no code: signature first', { ...full, signUrl: '', serviceCode: '' }, '请客户签字'],
    ['rating 0 before the code', { ...full, rate: 0, serviceCode: '' }, '请填写满意度'],
    ['no code', { ...full, serviceCode: '' }, '请填写服务码'],
    ['both checks failed is still a complete sheet', { ...full, judgeMap: { 1: 2, 2: 4 } }, ''],
  ] as const)('%s', (_name, sheet, message) => {
    expect(sheetProblem(sheet)).toBe(message)
  })
})

describe('completion request', () => {
  // An empty object is a sheet not yet confirmed; completionProblem looks at its service code
  // alone.
  it.each([
    ['no photo, no sheet', [], {}, '请上传照片'],
    ['no photo, with a sheet', [], full, '请上传照片'],
    ['photos without a confirmed sheet', ['a.jpg'], {}, '请填写验收单'],
    ['photos and a sheet', ['a.jpg'], full, ''],
  ] as const)('%s', (_name, photos, sheet, message) => {
    expect(completionProblem(photos, sheet)).toBe(message)
  })

  it('carries the photos in order, the signature, the answers as 1/0, the code and the rating', () => {
    expect(completionFields('12', ['a.jpg', 'b.jpg', 'c.jpg'], { ...full, rate: 4 })).toEqual({
      work_images: 'a.jpg,b.jpg,c.jpg',
      sign_image: 'http://x/sign.png',
      order_id: '12',
      answer1: 1,
      answer2: 1,
      code: '123456',
      degree: 4,
    })
  })

  it('sends 0 for checks answered "不合格"', () => {
    // 2 and 4 are the failing answers. They are truthy, so the sheet counts as filled in, yet each
    // is sent as 0.
    const fields = completionFields('12', ['a.jpg'], { ...full, judgeMap: { 1: 2, 2: 4 } })
    expect([fields.answer1, fields.answer2]).toEqual([0, 0])
  })

  it.each([
    ['安装', 1],
    ['维修', 2],
    ['', 2],
  ] as const)('service type "%s" asks question type %i', (serverType, type) => {
    expect(questionType(serverType)).toBe(type)
  })

  // The limit is 9, so 8 photos leave 1. With 11 the difference is -2, which is raised to 0.
  it.each([
    [0, 9],
    [8, 1],
    [9, 0],
    [11, 0],
  ])('with %i photos %i more may be picked', (n, left) => {
    expect(photosLeft(Array.from({ length: n }, (_, i) => `${i}.jpg`))).toBe(left)
  })
})

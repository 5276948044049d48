// The completion application: the acceptance sheet the customer fills in, its checks, and the
// request built from the photos and the sheet.

/** Answers of the two checks: check 1 is 1 passed / 2 failed, check 2 is 3 passed / 4 failed. */
export interface JudgeMap {
  1?: 1 | 2
  2?: 3 | 4
}

/** What the sheet hands back to the completion page. */
export interface AcceptanceSheet {
  serviceCode: string
  rate: number
  signUrl: string
  judgeMap: JudgeMap
}

export const MAX_PHOTOS = 9

/** Question type of the acceptance check: 1 for installation orders, 2 for every other service type. */
export function questionType(serverType: string): 1 | 2 {
  return serverType === '安装' ? 1 : 2
}

/** The sheet's checks in their order; the first that fails gives its message, all passing give "". */
export function sheetProblem(sheet: AcceptanceSheet): string {
  if (!sheet.judgeMap[1] || !sheet.judgeMap[2]) return '请填写是否合格'
  if (!sheet.signUrl) return '请客户签字'
  if (!sheet.rate) return '请填写满意度'
  if (!sheet.serviceCode) return '请填写服务码'
  return ''
}

export interface CompletionFields {
  work_images: string
  sign_image: string
  order_id: string
  answer1: 0 | 1
  answer2: 0 | 1
  code: string
  degree: number
  [field: string]: unknown
}

/** The completion page's checks: photos first, then a confirmed sheet. */
export function completionProblem(photos: readonly unknown[], sheet: Partial<AcceptanceSheet>): string {
  if (!photos.length) return '请上传照片'
  if (!sheet.serviceCode) return '请填写验收单'
  return ''
}

export function completionFields(orderId: string, photos: readonly string[], sheet: AcceptanceSheet): CompletionFields {
  return {
    work_images: photos.join(','),
    sign_image: sheet.signUrl,
    order_id: orderId,
    answer1: sheet.judgeMap[1] === 1 ? 1 : 0,
    answer2: sheet.judgeMap[2] === 3 ? 1 : 0,
    code: sheet.serviceCode,
    degree: sheet.rate,
  }
}

/** How many more photos the master may pick, so the list never grows past the limit. */
export function photosLeft(photos: readonly unknown[]): number {
  return Math.max(0, MAX_PHOTOS - photos.length)
}

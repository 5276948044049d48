/*
 * Checks the rules behind the complaint, review, level, score and statistics pages by calling them
 * directly with server-like input: numbers, the same numbers as text, null and missing fields.
 * Most tables pin where one kind of emptiness must differ from another, such as a zero, a value
 * not yet loaded and a load that failed. The complaint entries are also passed on to the order
 * item's title and button functions, so the forced status is tested together with the texts it
 * selects.
 */
import { describe, expect, it } from 'vitest'
import {
  COMPLAINT_STATUS, axisLabel, barSummary, LEVEL_TASKS, answerMarks, complaintEntries, complaintFigures, doneTasks, levelPercent, questionType,
  scoreBoxes, scoreFigures, statValue,
} from './reputationRules'
import { itemTitle, mainButton } from '@/components/order/orderItem'

describe('complaints', () => {
  it('shows every entry as a complaint whatever status the server sent', () => {
    // The null is filtered out before the spread, which would otherwise turn it into an entry
    // without an id. An entry that has no status gets one as well.
    const shown = complaintEntries([{ id: 1, status: 8 }, { id: 2, status: '5' }, null, { id: 3 }])
    expect(shown.map((o) => [o.id, o.status])).toEqual([[1, COMPLAINT_STATUS], [2, COMPLAINT_STATUS], [3, COMPLAINT_STATUS]])
    expect(itemTitle(shown[0].status, '')).toBe('用户投诉')
    expect(mainButton(shown[0], shown[0].status).text).toBe('去查看')
    expect(complaintEntries({ not: 'a list' })).toEqual([])
  })

  it('shows 0, 0 and 0% before the header arrives, then the values in order', () => {
    expect(complaintFigures(null).map((f) => f.title)).toEqual(['0', '0', '0%'])
    const got = complaintFigures({ complaint_time: 3, complaint_success: 1, complaint_rate: '12.5%' })
    expect(got.map((f) => [f.title, f.text])).toEqual([['3', '投诉次数'], ['1', '投诉有效次数'], ['12.5%', '投诉率']])
  })

  it('shows -- for figures whose load failed, never a false 0, and the figures once they came', () => {
    // The failed flag matters only while there is no header. In the next check a header of real
    // zeros is passed with the same flag, and its zeros are shown.
    expect(complaintFigures(null, true).map((f) => f.title)).toEqual(['--', '--', '--'])
    expect(complaintFigures({ complaint_time: 0, complaint_success: 0, complaint_rate: '0%' }, true).map((f) => f.title)).toEqual(['0', '0', '0%'])
    expect([statValue(null, 'money', true), statValue(null, 'money'), statValue({ money: '12.00' }, 'money', true)]).toEqual(['--', '0', '12.00'])
  })
})

describe('review', () => {
  // An unanswered question must light neither mark, so undefined and the empty text may not be
  // read as 0, which would show as failed.
  it.each([
    [1, { pass: true, fail: false }],
    ['1', { pass: true, fail: false }],
    [0, { pass: false, fail: true }],
    ['0', { pass: false, fail: true }],
    [2, { pass: false, fail: false }],
    [undefined, { pass: false, fail: false }],
    ['', { pass: false, fail: false }],
  ])('answer %j marks %j', (answer, marks) => {
    expect(answerMarks(answer)).toEqual(marks)
  })

  it.each([
    ['安装', 1],
    ['维修', 2],
    ['', 2],
  ])('service type %j asks question type %i', (type, q) => {
    expect(questionType(type)).toBe(q)
  })
})

describe('level', () => {
  // Percentages are cut, not rounded: 199 of 200 is 99.5 and shows 99, so the bar is full only
  // once the target is reached. 500 of 200 would be 250 and is capped at 100. A target of 0,
  // missing or not numeric gives 0 before any division.
  it.each([
    [50, '200', 25],
    [199, 200, 99],
    [undefined, 200, 0],
    [50, 0, 0],
    [50, undefined, 0],
    [50, 'abc', 0],
    [500, 200, 100],
  ])('exp %j of max %j gives %i', (exp, max, percent) => {
    expect(levelPercent(exp, max)).toBe(percent)
  })

  it('marks only the deposit, profile and verification tasks done, and only from the answer', () => {
    expect([...doneTasks({ bail_status: 1, perfect_status: 0, real_status: '1' })].sort()).toEqual([1, 3])
    // The extra quote field adds nothing, because no task names it in doneBy.
    expect(doneTasks({ bail_status: 1, perfect_status: 1, real_status: 1, quote: 1 }).size).toBe(3)
    expect(doneTasks(null).size).toBe(0)
    // Tasks 4 to 7 lead to a tab and are never done.
    expect(LEVEL_TASKS.filter((t) => t.id >= 4).every((t) => t.tab && !t.doneBy)).toBe(true)
  })
})

describe('score', () => {
  // The number of boxes follows the length of the text, so 95 gives two boxes and is not padded to
  // three.
  it.each([
    [100, ['1', '0', '0']],
    [95, ['9', '5']],
    [undefined, ['0', '0', '0']],
  ])('score %j shows boxes %j', (score, boxes) => {
    expect(scoreBoxes(score)).toEqual(boxes)
  })

  it('puts a percent sign on the rates but not on the complaint count', () => {
    expect(scoreFigures(null).map((f) => f.value)).toEqual(['0%', '0%', '0%', '0'])
    expect(scoreFigures({ book_rate: 80, door_rate: 100, assess_rate: 0, complain_times: 2 }).map((f) => f.value)).toEqual(['80%', '100%', '0%', '2'])
  })
})

describe('statistics', () => {
  it('shows a missing figure as 0 and a zero as 0', () => {
    expect(statValue(null, 'money')).toBe('0')
    expect(statValue({ money: '12.50', book_count: 0 }, 'money')).toBe('12.50')
    expect(statValue({ book_count: 0 }, 'book_count')).toBe('0')
  })
})

describe('income chart texts', () => {
  it('says a bar as its label, figure and number of orders', () => {
    expect(barSummary({ label: '12-14', money: '60.00', orders: [{ order_id: 1, order_sn: 'a', money: '20.00' }, { order_id: 2, order_sn: 'b', money: '40.00' }] })).toBe('12-14 入账 60.00元，2单')
  })

  // Days ignore the index and go by the day number: 1 and multiples of five are labelled, so 12-04
  // stays empty. Weeks go by the index alone: 0 and 3 are labelled, 1 is not. A week's label is
  // cut to its first five characters, so 11-09~11-15 becomes 11-09 and then 11/9 without the
  // leading zero.
  it.each<[string, number, boolean, string]>([
    ['12-01', 0, false, '1'],
    ['12-04', 3, false, ''],
    ['12-05', 4, false, '5'],
    ['12-30', 29, false, '30'],
    ['10-19~10-25', 0, true, '10/19'],
    ['10-26~11-01', 1, true, ''],
    ['11-09~11-15', 3, true, '11/9'],
  ])('axis label of %s (bar %i, weekly %s) is %j', (label, index, weekly, shown) => {
    expect(axisLabel({ label }, index, weekly)).toBe(shown)
  })
})

// Backend date-times are Beijing time: read and written the same whatever zone the phone is in.
import { afterEach, describe, expect, it } from 'vitest'
import { beijingMs, beijingText } from '@/shell/beijingTime'
import { remainingPickMs } from '@/service/orderState'

/**
 * The wanted instants below are built with Date.UTC, which ignores the process zone, so only the
 * functions under test could react to the zone set here.
 */
const zoneBefore = process.env.TZ
afterEach(() => {
  process.env.TZ = zoneBefore
})

describe.each(['Asia/Shanghai', 'UTC', 'America/New_York', 'Pacific/Kiritimati'])('on a phone in %s', (zone) => {
  it('reads and writes backend times as UTC+8', () => {
    process.env.TZ = zone
    expect(beijingMs('2025-05-20 10:00:00')).toBe(Date.UTC(2025, 4, 20, 2, 0, 0))
    expect(beijingMs('2025-05-20T10:00')).toBe(Date.UTC(2025, 4, 20, 2, 0, 0))
    // A date alone means midnight in Beijing, which is 16:00 UTC on the day before. Month 11 is
    // December, as Date.UTC counts months from 0.
    expect(beijingMs('2025-01-01')).toBe(Date.UTC(2024, 11, 31, 16, 0, 0))
    expect(beijingText(Date.UTC(2024, 11, 31, 16, 0, 5))).toBe('2025-01-01 00:00:05')
    expect(beijingMs(beijingText(1_747_700_000_000))).toBe(1_747_700_000_000)
  })

  it('a grab made just now leaves the whole two hours to pick', () => {
    process.env.TZ = zone
    // The text form holds whole seconds, so the milliseconds are cut off first. With 400 ms left
    // on, the result would no longer be exactly 7,200,000.
    const now = Date.now() - (Date.now() % 1000)
    const order = { id: '9', orderStatus: 3, serviceOrderMasterList: [{ id: '1', createTime: beijingText(now) }] }
    expect(remainingPickMs(order, now)).toBe(7_200_000)
  })
})

it.each([null, undefined, '', '明天', '2025/05/20 10:00'])('%j is no time', (v) => expect(beijingMs(v)).toBeNull())

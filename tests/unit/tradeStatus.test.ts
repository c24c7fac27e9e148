/*
 * Pins down the trade order contract: the texts shown for each status code, the moves between
 * codes, and the helpers for records and amounts. A request body and its sender select a move,
 * moveAllowed tests it against the order, and applyMove gives the new state. That state keeps
 * where a refund began, and its oldStatus then decides a text the buyer sees. The expected tables
 * are written out here in full, so a change to the contract has to be made in both places.
 */
import { describe, expect, it } from 'vitest'
import {
  STATUS_TABLE,
  MOVES,
  myListingText,
  orderTabText,
  detailHeaderText,
  moveOfBody,
  moveAllowed,
  applyMove,
  moveByName,
} from '@contracts/tradeStatus'
import { estimateBoardNumber, houseImages, emptyBusinessOrder } from '@/trade/types'
import { feeLines, parseTradeAmount } from '@/shell/tradeFees'

describe('trade order status table', () => {
  // code, my listings row, order tab card, detail seller, detail buyer ('' = no text)
  const texts: Array<[number, string, string, string, string]> = [
    [-6, '', '进行中', '', ''],
    [-4, '退款成功', '已退款', '退款成功，交易结束', '退款成功，交易结束'],
    [-3, '申请退款', '进行中', '需求方申请退款', '退款申请提交成功,等待业务方同意'],
    [-2, '已取消', '订单取消', '已取消', '已取消'],
    [-1, '审核不通过', '进行中', '', ''],
    [0, '待审核', '进行中', '', ''],
    [1, '审核通过', '进行中', '', ''],
    [2, '已支付', '进行中', '进行中', '支付成功'],
    [3, '待确认', '确认中', '确认中', '确认中'],
    [4, '已完成', '已完结', '已完成', '已完成'],
    [5, '已完结', '已完结', '已完结', '已完结'],
    [7, '', '进行中', '', ''],
  ]

  it.each(texts)('code %i: row "%s", card "%s", seller "%s", buyer "%s"', (code, row, card, seller, buyer) => {
    expect(myListingText(code)).toBe(row)
    expect(orderTabText(code)).toBe(card)
    // An oldStatus of 0 keeps the text for a refused refund out of these rows. Code 7 is not in
    // the table and shows the fallbacks: no text, except 进行中 on the card.
    expect(detailHeaderText({ status: code, oldStatus: 0 }, 'seller')).toBe(seller)
    expect(detailHeaderText({ status: code, oldStatus: 0 }, 'buyer')).toBe(buyer)
  })

  it('covers every code of the table and reads codes given as text', () => {
    // Object keys are strings, and a plain sort would put "-1" before "-6", hence the numeric
    // conversion and comparison.
    expect(
      Object.keys(STATUS_TABLE)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual([-6, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5])
    expect(myListingText('3')).toBe('待确认')
  })

  it('shows "业务方拒绝退款" to the buyer of an order back from a refund, not to the seller', () => {
    expect(detailHeaderText({ status: 3, oldStatus: -3 }, 'buyer')).toBe('业务方拒绝退款')
    expect(detailHeaderText({ status: 3, oldStatus: -3 }, 'seller')).toBe('确认中')
    // Only above 0: a refunded order keeps its own text.
    expect(detailHeaderText({ status: -4, oldStatus: -3 }, 'buyer')).toBe('退款成功，交易结束')
  })
})

describe('trade order moves', () => {
  // name, by, statuses offered at, status sent, success text
  const table: Array<[string, 'seller' | 'buyer', number[], number | null, string]> = [
    ['edit', 'seller', [-1, 1, -2], 0, '保存成功'],
    ['setAmount', 'seller', [1], null, '设置成功'],
    ['cancel', 'seller', [-1, 0, 1], -2, '取消成功'],
    ['uploadVouchers', 'seller', [2], 3, '提交成功'],
    ['confirmVouchers', 'buyer', [3], 4, '确认成功'],
    ['applyRefund', 'buyer', [2, 3], -3, '提交成功'],
    ['agreeRefund', 'seller', [-3], -4, '退款成功'],
    ['refuseRefund', 'seller', [-3], -6, '提交成功'],
    ['withdrawRefund', 'buyer', [-3], -6, '撤销成功'],
  ]
  const ALL = [-6, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5]

  it('lists exactly the moves of the table', () => {
    // Compared as a list, so the order of MOVES counts as well as its content.
    expect(MOVES.map((m) => [m.name, m.by, [...m.from], m.status, m.successText])).toEqual(table)
  })

  it.each(table)('%s by the %s is allowed only at %j', (name, by, from, status) => {
    const move = moveByName(name as never)
    for (const s of ALL) {
      // isComplete is true here so that the extra condition on setAmount does not hide the status
      // rule.
      expect(moveAllowed(move, { status: s, isComplete: true }), `status ${s}`).toBe(from.includes(s))
    }
    // setAmount sends no status and is recognised by its amount. The sender matters too: -6 from
    // the seller is refuseRefund, but from the buyer it is withdrawRefund.
    const body = status === null ? { id: '1', amount: 10 } : { id: '1', status }
    expect(moveOfBody(body, by)?.name).toBe(name)
  })

  it('needs guaranteed trade for the trade amount', () => {
    expect(moveAllowed(moveByName('setAmount'), { status: 1, isComplete: false })).toBe(false)
    expect(moveAllowed(moveByName('setAmount'), { status: 1, isComplete: true })).toBe(true)
  })

  it('finds no move for a body the sender may not send', () => {
    expect(moveOfBody({ status: -4 }, 'buyer')).toBeUndefined() // only the seller agrees
    expect(moveOfBody({ status: 4 }, 'seller')).toBeUndefined() // only the buyer confirms
    expect(moveOfBody({ status: 5 }, 'seller')).toBeUndefined() // backend only
    expect(moveOfBody({ status: 2 }, 'buyer')).toBeUndefined()
    expect(moveOfBody({ amount: 5 }, 'buyer')).toBeUndefined()
  })

  it('a refusal or withdrawal puts the order back where the application came from, with oldStatus -3', () => {
    // Applying at status 3 stores that 3 in beforeRefund, replacing the 0 passed in.
    const applied = applyMove(moveByName('applyRefund'), { status: 3, oldStatus: 0 }, 0)
    expect(applied).toEqual({ status: -3, oldStatus: 0, beforeRefund: 3 })
    for (const m of ['refuseRefund', 'withdrawRefund'] as const) {
      // The -6 in the request is never the resulting status: the order returns to the stored 3.
      // The oldStatus of -3 is what makes detailHeaderText tell the buyer of a refusal.
      expect(applyMove(moveByName(m), { status: -3, oldStatus: 0 }, applied.beforeRefund)).toEqual({
        status: 3,
        oldStatus: -3,
        beforeRefund: 3,
      })
    }
    // Agreeing ignores the stored 2 and ends at -4; setAmount has no status of its own, so the
    // order stays at 1.
    expect(applyMove(moveByName('agreeRefund'), { status: -3, oldStatus: 0 }, 2).status).toBe(-4)
    expect(applyMove(moveByName('setAmount'), { status: 1, oldStatus: 0 }, 0).status).toBe(1)
  })
})

describe('trade record helpers', () => {
  it.each([
    [0, 0],
    [-3, 0],
    [1, 1],
    [2.79, 1],
    [2.8, 1],
    [5.6, 2],
    [8.4, 3],
    [100, 35],
    ['280', 100],
  ])('area %s gives %i panels', (area, boards) => {
    // The figures fit one panel per 2.8 of area, rounded down, with at least one for a positive
    // area: 100 / 2.8 is 35.7, so 35. Zero or less gives none.
    expect(estimateBoardNumber(area)).toBe(boards)
  })

  it('reads house photos; an empty or broken text gives none', () => {
    expect(houseImages('')).toEqual({ img0: '', img1: '', img2: '', img3: '', img4: '', img5: '' })
    // Broken text must give the same six empty keys as no text, so a caller can read any of them
    // without a check.
    expect(houseImages('{oops')).toEqual(houseImages(''))
    expect(houseImages('{"img0":"a,b","img3":"c","img5":""}')).toMatchObject({ img0: 'a,b', img3: 'c', img5: '' })
  })

  it('the publish form starts with every key in order and the given defaults', () => {
    const o = emptyBusinessOrder()
    // Key order is part of the check, which samples the first five keys and the last.
    expect(Object.keys(o).slice(0, 5)).toEqual(['actualAmount', 'address', 'amount', 'availableArea', 'estimateBoardNumber'])
    expect(Object.keys(o).at(-1)).toBe('type')
    expect([o.hasAmount, o.isBearTax, o.isComplete, o.status, o.id]).toEqual([true, true, false, 0, ''])
  })

  it('trade figures: 1000 at the default tax and 0.05 fee; a fixed fee of 30', () => {
    // The tax fits amount × rate / (1 − rate): 1000 × 0.06 / 0.94 is 63.83. A fee setting below 1
    // is a share of the amount, while 30 is a fixed sum, charged even on an amount of 7.
    expect(feeLines(1000, undefined, 0.05)).toEqual({ tax: '63.83', service: '50.00' })
    expect(feeLines(1000, undefined, 30).service).toBe('30.00')
    expect(feeLines(7, undefined, 30).service).toBe('30.00')
    expect(feeLines(0, undefined, 0)).toEqual({ tax: '0.00', service: '0.00' })
  })

  it.each([
    ['1000', 1000],
    ['0.01', 0.01],
    ['12.5', 12.5],
    [88, 88],
    ['0', null],
    ['-5', null],
    ['1.234', null],
    ['abc', null],
    ['', null],
    ['1e3', null],
    ['1234567890', null],
  ])('trade amount %j reads as %j', (input, want) => {
    // Null stands for any refused input: zero, a negative, a third decimal, an exponent or ten
    // digits. A caller must test for it before using the number.
    expect(parseTradeAmount(input)).toBe(want)
  })
})

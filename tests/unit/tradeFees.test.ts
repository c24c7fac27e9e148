// The trade fee rule in fen, shared by the set-amount dialog and the stand-in.
import { describe, expect, it } from 'vitest'
import { feesOf, yuan2 } from '@contracts/tradeFees'
import { feeLines } from '@/shell/tradeFees'

describe('trade fees in fen', () => {
  it.each<[string, number, unknown, unknown, number, number]>([
    // name, amount fen, tax rate, fee setting, tax fen, fee fen
    ['1000 yuan, 6 %, fee 5 %', 100000, 0.06, 0.05, 6383, 5000],
    ['tax rate absent or 0 means 6 %', 100000, 0, 0.05, 6383, 5000],
    ['tax rate as text', 100000, '0.06', undefined, 6383, 0],
    ['a fee of 1 or more is fixed yuan', 100000, 0.06, 30, 6383, 3000],
    ['a fixed fee above a small amount', 700, 0.06, 30, 45, 3000],
    ['a fixed fee with fen', 100000, 0.06, 30.5, 6383, 3050],
    ['fee absent means none', 100000, 0.06, undefined, 6383, 0],
    ['a half fen rounds up', 6850, 0.06, 0.03, 437, 206],
    ['below half a fen is none', 1, 0.06, 0.05, 0, 0],
    ['no amount', 0, 0.06, 0.05, 0, 0],
    ['another tax rate', 100000, 0.1, 0.05, 11111, 5000],
  ])('%s', (_name, amountFen, taxRate, feeRate, tax, service) => {
    expect(feesOf(amountFen, taxRate, feeRate)).toEqual({ tax, service, actual: amountFen + tax + service })
  })

  it.each<[number, string]>([
    [6383, '63.83'],
    [5000, '50.00'],
    [5, '0.05'],
    [0, '0.00'],
    [-32, '-0.32'],
    [111383, '1113.83'],
  ])('%i fen shows as %s', (fen, text) => expect(yuan2(fen)).toBe(text))

  it('the dialog shows the fen the stand-in charges, also where yuan floats round the other way', () => {
    // 68.5 × 0.03 = 2.055: in float yuan that rounded down to 2.05 while the stand-in charged 2.06.
    expect(feeLines(68.5, 0.06, 0.03)).toEqual({ tax: '4.37', service: '2.06' })
    expect(feeLines(1000, undefined, 0.05)).toEqual({ tax: '63.83', service: '50.00' })
  })
})

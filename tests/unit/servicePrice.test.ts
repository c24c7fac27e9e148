// The service order price rules in fen, shared by the form's preview and the stand-in.
import { describe, expect, it } from 'vitest'
import { BUILT_IN_TIERS, fenOfYuan, priceFen, sortTiers, tierFen, yuanText, type PriceInput } from '@contracts/servicePrice'

describe('fen and yuan', () => {
  // The result is rounded to whole fen: 0.1 + 0.2 is slightly more than 0.3 and still gives 30.
  // Numeric text is accepted, but true is not read as 1, which would make it 100 fen.
  it.each<[unknown, number]>([
    [9.9, 990],
    ['9.9', 990],
    [70.3, 7030],
    [0.1 + 0.2, 30],
    [1000, 100000],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    [true, 0],
  ])('fen of %j is %i', (v, fen) => expect(fenOfYuan(v)).toBe(fen))

  it.each<[number, string]>([
    [100000, '1000'],
    [2970, '29.7'],
    [21090, '210.9'],
    [5, '0.05'],
    [0, '0'],
    [-150, '-1.5'],
  ])('%i fen reads %s', (fen, text) => expect(yuanText(fen)).toBe(text))

  it('3 × 9.9 is exactly 29.7, not float noise', () => {
    expect(3 * 9.9).not.toBe(29.7)
    // 9.9 yuan becomes 990 fen, times 3 is 2970, and only the final text goes back to yuan.
    // Multiplying whole numbers keeps the binary error out.
    expect(yuanText(priceFen({ kind: 'count', quantity: 3, priceFen: fenOfYuan(9.9), designFen: null }))).toBe('29.7')
  })
})

describe('tiers', () => {
  // The amount is per panel, and the tier reached applies to the whole count. 22 panels cost
  // 330000 fen but 23 cost 276000, so the total can fall as the count rises. A count beyond the
  // last tier costs 0.
  it.each<[number, number]>([
    [22, 22 * 15000],
    [23, 23 * 12000],
    [56, 56 * 7000],
    [57, 57 * 6000],
    [0, 0],
    [1000000, 0],
  ])('built-in tiers: %i panels cost %i fen', (n, fen) => expect(tierFen(BUILT_IN_TIERS, n)).toBe(fen))

  it('passes over a tier whose product is 0; sorts stably by maxNum', () => {
    const tiers = sortTiers([
      { maxNum: 40, amountFen: 100 },
      { maxNum: 20, amountFen: 0 },
      { maxNum: 40, amountFen: 200 },
    ])
    expect(tiers.map((t) => t.amountFen)).toEqual([0, 100, 200])
    // Ten panels fit the first tier, but 10 × 0 is 0, so the next one is used: 10 × 100 = 1000. If
    // the sort swapped the two tiers with maxNum 40, the result would be 2000.
    expect(tierFen(tiers, 10)).toBe(1000)
  })
})

describe('preview by kind', () => {
  // The defaults give each mode a different total (0, 150000, 130000 and 276000), so a mix-up of
  // modes cannot pass unnoticed.
  const grid = (over: Partial<Extract<PriceInput, { kind: 'grid' }>>): PriceInput => ({
    kind: 'grid',
    mode: 'none',
    itemFen: [100000, 30000],
    packageFen: 150000,
    panels: 23,
    tiers: BUILT_IN_TIERS,
    ...over,
  })
  // The labels speak in yuan, the fields are in fen. A null part counts as 0 and does not cancel
  // the rest: without a house type, 10 × (1000 + 500) is still 15000.
  it.each<[string, PriceInput, number]>([
    ['survey 2 × (300 + 200)', { kind: 'count', quantity: 2, priceFen: 30000, designFen: 20000 }, 100000],
    ['survey without the design', { kind: 'count', quantity: 2, priceFen: 30000, designFen: null }, 60000],
    ['cleaning door fee, count 1', { kind: 'count', quantity: 1, priceFen: 20000, designFen: null }, 20000],
    ['installation 10 × (80 + 10 + 5)', { kind: 'install', panels: 10, houseFen: 8000, transportFen: 1000, auxFen: 500 }, 95000],
    [
      'installation without a house type: 10 × 15',
      { kind: 'install', panels: 10, houseFen: null, transportFen: 1000, auxFen: 500 },
      15000,
    ],
    ['installation without panels', { kind: 'install', panels: 0, houseFen: 8000, transportFen: 1000, auxFen: null }, 0],
    ['grid, no mode', grid({}), 0],
    ['grid package', grid({ mode: 'package' }), 150000],
    ['grid itemised', grid({ mode: 'items' }), 130000],
    ['grid by 23 panels', grid({ mode: 'plates' }), 23 * 12000],
  ])('%s', (_n, input, fen) => expect(priceFen(input)).toBe(fen))
})

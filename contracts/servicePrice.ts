// Prices of a service order, in integer fen: the order form's preview and the stand-in's own
// pricing of a new order run the same rules, so the amount to pay always equals the preview.

/** A panel-count tier: the highest count it covers (inclusive) and its price per panel. */
export interface Tier {
  maxNum: number
  amountFen: number
}

/** The tiers used while a grid-connection type brings none. */
export const BUILT_IN_TIERS: readonly Tier[] = [
  { maxNum: 22, amountFen: 15000 },
  { maxNum: 30, amountFen: 12000 },
  { maxNum: 38, amountFen: 10000 },
  { maxNum: 44, amountFen: 9000 },
  { maxNum: 50, amountFen: 8000 },
  { maxNum: 56, amountFen: 7000 },
  { maxNum: 999999, amountFen: 6000 },
]

/** Panel counts of the grid-connection panel-count mode. */
export const GRID_PANELS_MIN = 14
export const GRID_PANELS_MAX = 999

/** Fen of a yuan amount as the backend delivers it (number or text); 0 when it is none. */
export function fenOfYuan(v: unknown): number {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return 0
  const n = Number(v)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** Yuan text of fen, exact: 100000 → "1000", 2970 → "29.7", 5 → "0.05". */
export function yuanText(fen: number): string {
  const f = Math.round(Number(fen) || 0)
  const sign = f < 0 ? '-' : ''
  const a = Math.abs(f)
  const cents = a % 100
  const whole = String((a - cents) / 100)
  if (!cents) return sign + whole
  return sign + whole + '.' + String(cents).padStart(2, '0').replace(/0$/, '')
}

/** Tiers in ascending order of `maxNum`; equal bounds keep their order. */
export function sortTiers<T extends { maxNum: number }>(list: readonly T[]): T[] {
  return list
    .map((t, i) => ({ t, i }))
    .sort((a, b) => Number(a.t.maxNum) - Number(b.t.maxNum) || a.i - b.i)
    .map((x) => x.t)
}

/** A whole count of at least 1, else 0 (an empty or broken field counts as not set). */
export function countOf(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : 0
}

/** n panels by the tiers (ascending): the first tier covering n whose product is not 0; 0 when none fits. */
export function tierFen(tiers: readonly Tier[], n: number): number {
  const count = countOf(n)
  if (!count) return 0
  for (const t of tiers) {
    if (Number(t.maxNum) < count) continue
    const product = count * t.amountFen
    if (product !== 0) return product
  }
  return 0
}

/** Grid-connection fee modes and the `feeType` each is sent as. */
export type FeeMode = 'none' | 'items' | 'package' | 'plates'
export const FEE_TYPE: Record<Exclude<FeeMode, 'none'>, 1 | 2 | 3> = { package: 1, items: 2, plates: 3 }
export const feeModeOf = (feeType: unknown): FeeMode =>
  Number(feeType) === 1 ? 'package' : Number(feeType) === 2 ? 'items' : Number(feeType) === 3 ? 'plates' : 'none'

export type PriceInput =
  | {
      /** Grid connection (kind 4). */
      kind: 'grid'
      mode: FeeMode
      /** Prices of the ticked items (itemised). */
      itemFen: readonly number[]
      packageFen: number
      /** Panel count of the panel-count mode. */
      panels: number
      tiers: readonly Tier[]
    }
  | {
      /** Installation (kind 3): per panel, the house type's price plus the chosen add-ons. */
      kind: 'install'
      panels: number
      /** null while no house type is chosen. */
      houseFen: number | null
      transportFen: number | null
      auxFen: number | null
    }
  | {
      /** Every other kind: the count times the type's price (plus the design booked with a survey). */
      kind: 'count'
      quantity: number
      priceFen: number
      designFen: number | null
    }

/** The amount of an order in fen. */
export function priceFen(p: PriceInput): number {
  if (p.kind === 'grid') {
    if (p.mode === 'items') return p.itemFen.reduce((s, f) => s + f, 0)
    if (p.mode === 'package') return p.packageFen
    if (p.mode === 'plates') return tierFen(p.tiers, p.panels)
    return 0
  }
  if (p.kind === 'install') {
    const n = countOf(p.panels)
    if (!n) return 0
    return n * ((p.houseFen ?? 0) + (p.transportFen ?? 0) + (p.auxFen ?? 0))
  }
  return countOf(p.quantity) * (p.priceFen + (p.designFen ?? 0))
}

/** Kinds whose amount is a door fee ("（上门费）"). */
export const isDoorFee = (serviceNo: unknown): boolean => Number(serviceNo) === 5 || Number(serviceNo) === 6

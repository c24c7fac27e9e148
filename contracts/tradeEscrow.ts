// The escrow of a paid trade order, in integer fen: the trade amount plus its paid extra
// charges (tax and the platform fee are kept and never refunded). A refund returns the part
// asked, at most the escrow, to the buyer and the rest to the seller, so every fen goes somewhere.
// The refund page's upper bound and the stand-in's settlement run these same rules.

/** The escrow: the trade amount and every paid extra charge. */
export function escrowFen(amountFen: number, paidChargeFens: readonly number[] = []): number {
  return paidChargeFens.reduce((sum, f) => sum + Math.max(0, f), Math.max(0, amountFen))
}

/** A refund of `askedFen` out of an escrow: the buyer's part (at most the escrow) and the seller's rest. */
export function refundSplit(askedFen: number, escrow: number): { buyer: number; seller: number } {
  const buyer = Math.min(Math.max(0, askedFen), Math.max(0, escrow))
  return { buyer, seller: Math.max(0, escrow) - buyer }
}

/** Fen of a yuan figure as replies carry it (number or text); 0 when it is none. */
export function fenOfYuan(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0
  const n = Number(v)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

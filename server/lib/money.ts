// Money is kept in integer fen; replies give yuan.
import { fenOf } from './check'

export const toYuan = (fen: number): number => Math.round(fen) / 100

/** Fen of a yuan amount ("12", "12.3", "12.34"); null when not a non-negative amount with at most two decimals. */
export const parseYuan = fenOf

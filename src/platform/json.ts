import { parse, isSafeNumber, isInteger } from 'lossless-json'

/** JSON.parse that keeps integers beyond 2^53 as their decimal text. */
export function parseJsonLossless(text: string): unknown {
  return parse(text, undefined, (value: string) =>
    isSafeNumber(value) ? Number(value) : isInteger(value) ? value : Number(value),
  )
}

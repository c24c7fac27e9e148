// 19-digit decimal ids, as text. Time-ordered, unique within the process.
let last = 0n
export function newId(): string {
  const base = BigInt(Date.now() - 1600000000000) << 22n
  let id = base + BigInt(Math.floor(Math.random() * 1024)) * 4096n
  if (id <= last) id = last + 1n
  last = id
  const s = (1000000000000000000n + id).toString()
  return s.length > 19 ? s.slice(0, 19) : s
}

export const isId = (v: unknown): v is string => typeof v === 'string' && /^\d{1,19}$/.test(v)

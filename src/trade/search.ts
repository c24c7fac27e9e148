// Listing search: the fixed area ranges, the filters as the list request sends them, and the
// two card columns.

export interface AreaRange {
  name: string
  min: number | ''
  max: number | ''
}

export const AREA_RANGES: readonly AreaRange[] = [
  { name: '全部', min: '', max: '' },
  { name: '小于100', min: 0, max: 100 },
  { name: '100-300', min: 100, max: 300 },
  { name: '300-500', min: 300, max: 500 },
  { name: '500以上', min: 500, max: '' },
]

export interface SearchFilters {
  province: string | null
  city: string | null
  area: string | null
  street: string | null
  businessTypeId: string | null
  minAvailableArea: number | null
  maxAvailableArea: number | null
}

export const noFilters = (): SearchFilters => ({
  province: null,
  city: null,
  area: null,
  street: null,
  businessTypeId: null,
  minAvailableArea: null,
  maxAvailableArea: null,
})

/** The filters a range sets: a bound of 0 or "" is absent. */
export function rangeFilters(r: AreaRange): Pick<SearchFilters, 'minAvailableArea' | 'maxAvailableArea'> {
  return {
    minAvailableArea: r.min === '' || r.min === 0 ? null : r.min,
    maxAvailableArea: r.max === '' || r.max === 0 ? null : r.max,
  }
}

/** The list query of a page: every filter that is not null, and the word when it is not empty. */
export function searchQuery(current: number, word: string, f: SearchFilters): Record<string, string | number> {
  const q: Record<string, string | number> = { current, size: 6, status: 1 }
  if (word) q.searchWord = word
  for (const [k, v] of Object.entries(f)) if (v !== null && v !== undefined) q[k] = v
  return q
}

/** The region label after a picker choice: the most specific name chosen. */
export function regionLabel(list: readonly string[]): string {
  for (let i = list.length - 1; i >= 0; i--) if (list[i]) return list[i]
  return ''
}

/** Left column positions 0, 2, 4 …; right column 1, 3, 5 …. */
export function columnsOf<T>(list: readonly T[]): [T[], T[]] {
  return [list.filter((_, i) => i % 2 === 0), list.filter((_, i) => i % 2 === 1)]
}

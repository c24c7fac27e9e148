// The business type row, as the listing and fee moves read it.

export interface BusinessTypeRow {
  id: string
  name: string
  sort: number
  tax_rate: number
  /** Below 1 a rate of the amount, else a fixed fee in yuan. */
  service_amount_rate: number
  /** JSON array of suggested listing titles. */
  child_list: string
}

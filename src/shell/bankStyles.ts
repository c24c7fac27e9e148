// Card styles of the bound bank cards: background colour and icon code by bank name.

export interface BankStyle {
  names: readonly string[]
  color: string
  icon: string
}

export const BANK_STYLES: readonly BankStyle[] = [
  { names: ['中国工商银行', '工商银行', '工商'], color: '#C65255', icon: 'gs' },
  { names: ['中国建设银行', '建设银行', '建设'], color: '#06569F', icon: 'js' },
  { names: ['中国农业银行', '农业银行', '农业'], color: '#009882', icon: 'ny' },
  { names: ['中国招商银行', '招商银行', '招商'], color: '#C65255', icon: 'zs' },
  { names: ['中国邮政储蓄银行', '邮政储蓄银行', '邮政储蓄', '邮储'], color: '#009882', icon: 'yz' },
  { names: ['中国银行'], color: '#C65255', icon: 'zg' },
  // Any other name.
  { names: [], color: '#006A54', icon: 'yl' },
]

/** The style field of a card's bank (exact name match; others get the last row). */
export function bankColor(record: { bankName?: unknown } | null | undefined, field: 'color' | 'icon'): string {
  const name = record?.bankName
  const style = BANK_STYLES.find((s) => typeof name === 'string' && s.names.includes(name)) ?? BANK_STYLES[BANK_STYLES.length - 1]
  return style[field]
}

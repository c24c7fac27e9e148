// Technician service types (resource "serviceTypes") and the open-area entries of the parameter
// group "serviceOpenArea", as the home and service tabs read them.
import type { ServiceOpenAreaEntry as OpenAreaReply } from '@contracts/replies'
import { replyOf } from './api'
import type { ApiReply, Parameter } from './types'

export interface AdditionalConfig {
  id: string
  title: string
  amount: number
}

/** A panel-count tier; the order form takes them in ascending order of `maxNum`. */
export interface PlateConfig {
  id?: string
  maxNum: number
  amount: number
}

export interface HouseType {
  id: string
  title: string
  amount: number
}

export interface ServiceType {
  id: string
  name: string
  /** What the service cards match exactly ("安装服务", "踏勘服务", ...). */
  serviceName: string
  /** Selects the open-area entry (position serviceNo - 1) and the order form's variant. */
  serviceNo: number
  onEnable: boolean | number
  price: number
  packagePrice: number
  thumbnailUrl: string
  sales: number
  serviceDesc: string
  additionalConfigList: AdditionalConfig[]
  plateConfigList: PlateConfig[]
  houseTypeList: HouseType[]
}

export type ServiceOpenAreaEntry = Partial<OpenAreaReply>

export const OPEN_AREA_GROUP = 'serviceOpenArea'

/**
 * The service types after a list reply: the records of a 200 reply, none for any other reply.
 * (A transport failure never reaches here: the caller keeps what it had.)
 */
export function serviceTypesOf(reply: ApiReply<{ records?: ServiceType[] }> | undefined): ServiceType[] {
  const r = replyOf(reply, 'code')
  if (!r.ok) return []
  const records = r.data?.records
  return Array.isArray(records) ? records : []
}

/**
 * The open-area entries after a parameter reply: a first entry with a `paraValue` replaces them
 * with its JSON array (valid JSON that is no array gives none); anything else keeps `previous`.
 */
export function openAreaOf(reply: ApiReply<Parameter[]> | undefined, previous: ServiceOpenAreaEntry[]): ServiceOpenAreaEntry[] {
  const first = Array.isArray(reply?.data) ? reply!.data[0] : undefined
  const text = first?.paraValue
  if (!text) return previous
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return previous
  }
  if (!Array.isArray(parsed)) return []
  return parsed.map((e) => (e && typeof e === 'object' ? (e as ServiceOpenAreaEntry) : {}))
}

/** The entry at position serviceNo - 1; empty when there is none. */
export function openAreaEntry(entries: ServiceOpenAreaEntry[], serviceNo: unknown): ServiceOpenAreaEntry {
  const n = Number(serviceNo)
  if (!Number.isInteger(n) || n < 1 || n > entries.length) return {}
  return entries[n - 1] ?? {}
}

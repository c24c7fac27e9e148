// Service order records with the backend's field names; ids are text, every list may be absent.
import type { AdditionalRecord, AmountDetail, LogRecord } from '@contracts/serviceStatus'
import type {
  AdditionalConfig,
  HouseType,
  PlateConfig,
  ServiceOpenAreaEntry,
  ServiceType as ListedServiceType,
} from '@/shell/serviceTypes'

/**
 * Type-only re-export: it is erased at compile time, so importing these names from here adds no
 * runtime dependency.
 */
export type { AdditionalConfig, AdditionalRecord, AmountDetail, HouseType, LogRecord, PlateConfig, ServiceOpenAreaEntry }

/** A service type as its detail reply gives it: any field but the id may be absent. */
export interface ServiceType extends Partial<Omit<ListedServiceType, 'id'>> {
  id: string
}

export interface MasterInfo {
  id?: string
  headImageUrl?: string
  actualName?: string
  mobile?: string
  /**
   * May arrive as text, so convert before arithmetic: '98' + 1 gives '981', not 99.
   */
  goodRate?: number | string
}

export interface ServiceOrderMaster {
  id: string
  createTime?: string
  goodRate?: number | string
  masterInfo?: MasterInfo
}

/** The fields the order form sends at creation. */
export interface ServiceOrderFields {
  area: string
  city: string
  province: string
  /**
   * Wider than ServiceType.serviceNo, which is a number: 3 === '3' is false, so bring both to one
   * type before comparing.
   */
  serviceNo: number | string
  mergeServiceNo?: number | string
  serviceName: string
  orderQuantity: number
  addressQrImgs: string
  planCompletionTime: string
  requirementDesc: string
  userName: string
  userPhone: string
  street?: string
  orderType?: string
  feeType?: number
  configIds?: string
  plateQuantity?: number
  houseTypeId?: string
  installImageUrl?: string
  bomFileUrl?: string
}

/**
 * Partial makes each form field optional on a record read back, even those required at creation;
 * only id is guaranteed by the type.
 */
export interface ServiceOrder extends Partial<ServiceOrderFields> {
  id: string
  orderStatus?: number
  createTime?: string
  fullAddress?: string
  contactAvatarUrl?: string
  houseTypeName?: string
  /**
   * The amounts are optional, and adding an undefined one gives NaN, so default it before summing.
   */
  payAmount?: number
  serviceAmount?: number
  pendingPayAmount?: number
  additionalFee?: number
  totalFee?: number
  amountDetailJson?: string
  invoiceId?: string
  masterInfoId?: string
  /**
   * Optional independently of masterInfoId, so an id being present does not prove that this record
   * is.
   */
  masterInfo?: MasterInfo
  checkCode?: string
  onAttachedFile?: boolean | number
  fileInterviewUrl?: string
  fileInterviewCode?: string
  attachedFileStatus?: number
  supplementaryDesc?: string
  supplementaryImgs?: string
  serviceOrderMasterList?: ServiceOrderMaster[]
  logRecordList?: LogRecord[]
  additionalRecordList?: AdditionalRecord[]
}

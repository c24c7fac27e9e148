// The shared pop-up's opening request, its display options and fixed texts.
import type { WatchCount } from './types'

export interface PopOptions {
  title: string
  contentOther: string
  contentOtherAlign: string
  contentGrid: string
  confirmText: string
  cancelText: string
  showConfirmButton: boolean
  showCancelButton: boolean
  showServiceBtn: boolean
  showPhoneBtn: boolean
  showOkBtn: boolean
  showBusinessPostBtn: boolean
  showShareBtn: boolean
  showOtherBtn: boolean
}

export interface PopRequest {
  /** Non-zero: modal; 0 or absent: the refund refusal sheet. */
  type?: number
  callback?: (value?: number) => void
  businessId?: string
  /** 1 a phone call, 2 a chat: asks for the contact-quota block. */
  isCall?: number
  phoneTime?: WatchCount
  taxRate?: number
  serviceAmountRate?: number
  businessTypeId?: string
  amount?: number | string
  [k: string]: unknown
}

export const DEFAULT_POP_OPTIONS: Readonly<PopOptions> = {
  title: '',
  contentOther: '',
  contentOtherAlign: '',
  contentGrid: '',
  confirmText: '确认',
  cancelText: '取消',
  showConfirmButton: true,
  showCancelButton: true,
  showServiceBtn: false,
  showPhoneBtn: false,
  showOkBtn: false,
  showBusinessPostBtn: false,
  showShareBtn: false,
  showOtherBtn: false,
}

export const PANEL_TITLE = '填写您的板块数'
export const AMOUNT_TITLE = '设置交易金额'
export const REFUSAL_REASONS = ['已完成验收', '仍存在异议需要协商', '其他原因'] as const

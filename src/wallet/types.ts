// The wallet area's records, with the backend's field names. Money is in yuan.

export interface BankCard {
  id: string
  accountId?: string
  accountType?: number
  accountName?: string
  bankCardNumber?: string
  bankName?: string
  idCardNo?: string
  phone?: string
  defFlag?: boolean
}

/** The bind form of the card page (and view mode's copy of a card). */
export interface CardForm {
  id: string
  accountName: string
  bankCardNumber: string
  bankName: string
  captcha: string
  idCardNo: string
  phone: string
}

export interface BalanceFlow {
  id: string
  title?: string
  createTime?: string
  remark?: string
  /** 2 = money out; any other value money in. */
  type?: number
  amount?: number
}

/** The withdrawal page's copy of the user's card. */
export interface WithdrawCard {
  bankCardAccount: string
  bankCardId: string
  bankName: string
  idCardName: string
  idCardNo: string
  phone: string
}

export interface Withdraw extends WithdrawCard {
  accountId: string
  accountType: 1
  amount: string | number
  remark: ''
  withdrawStatus: 0
}

/** A row of the invoice list: a trade order or a service order. */
export interface InvoiceOrder {
  id: string
  title?: string
  serviceName?: string
  amount?: number
  totalFee?: number
  createTime?: string
  checkTime?: string
  invoiceId?: string
}

export interface UserInvoiceHeader {
  id?: string
  userId?: string
  isDefault?: number
  headerType?: number
  invoiceType?: number
  header: string
  taxNo: string
  bankName: string
  bankNo: string
  address: string
  mobile: string
  email: string
}

export interface Invoice {
  address: string
  bankName: string
  bankNo: string
  email: string
  header: string
  mobile: string
  taxNo: string
  amount: string
  headerType: 2
  invoiceType: 1
  isBusinessOrder: boolean
  orderIdList: string[]
  remark: string
}

export interface CheckRecord {
  name: string
  mobile: string
  sex: 1 | 2
  type: 0
  applyReason: string
}

export interface Invitee {
  id?: string
  logo?: string
  nickName?: string
  createTime?: string
  headImageUrl?: string
  mobile?: string
}

export interface InviteeOrder {
  id: string
  nickname?: string
  createTime?: string
  amount?: number
  totalFee?: number
}

export interface Inviter {
  mobile?: string
  headImageUrl?: string
  nickName?: string
}

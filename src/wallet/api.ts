// The wallet area's requests: thin typed wrappers over the shell's request functions.
import { getResource, pathId, postResource, putResource } from '@/shell/api'
import { http } from '@/shell/http'
import type { PagedRecords, ReplyWrapper, UserSummary } from '@/shell/types'
import type {
  BalanceFlow,
  BankCard,
  CheckRecord,
  Invitee,
  InviteeOrder,
  Inviter,
  Invoice,
  InvoiceOrder,
  UserInvoiceHeader,
  Withdraw,
} from './types'

/** The user's balance figures (quiet). */
export const getSummary = () => getResource<UserSummary>({}, '/my-info', false, 'users')

/**
 * The literal type of `accountType` keeps callers to 1. `current` and `size` choose the page, and
 * the total in the reply is what `afterReply` compares with the rows gathered so far.
 */
export const listBankCards = (query: { current: number; size: number; accountType: 1; accountId: string }) =>
  getResource<PagedRecords<BankCard>>(query, '/list', false, 'bankCards')

/** The cards of an account for the withdrawal (quiet). */
export const cardsOfAccount = (accountId: string) => getResource<PagedRecords<BankCard>>({ accountId }, '', false, 'bankCards')

/**
 * The id travels in the path by way of `pathId`, while `size` and `classLevel` are the same
 * constants for whichever card is asked for.
 */
export const getBankCard = (id: string) => getResource<BankCard>({ size: -1, classLevel: 1 }, pathId(id), false, 'bankCards')

/**
 * The body type leaves out `id`, which a card being bound does not have yet, and adds `captcha`,
 * which a card record does not carry. `bindBody` builds exactly this shape.
 */
export const postBankCard = (body: Omit<BankCard, 'id'> & { captcha: string }) =>
  postResource<string>({ ...body }, '', true, 'bankCards')

/** A withdrawal; the key makes a repeated request (a retry after a lost reply) count once. */
export function postWithdraw(body: Withdraw, idempotencyKey: string): Promise<ReplyWrapper<string>> {
  // Posted through `http` because this request carries a header of its own. A retry must pass the
  // same key as the first try; a key made anew would make it a different withdrawal.
  return http.post('/api/fe/withdraws', body, {
    headers: { 'content-type': 'application/json', 'Idempotency-Key': idempotencyKey },
  }) as Promise<ReplyWrapper<string>>
}

export const listBalanceFlows = (query: { current: number; size: number; startTime?: string; endTime?: string }) =>
  getResource<PagedRecords<BalanceFlow>>(query, '/list', false, 'balanceFlows')

/**
 * Both flags are required, so a caller has to choose one kind of order and one invoicing state for
 * each list.
 */
export const listInvoiceOrders = (query: { current: number; size: number; invoiced: boolean; businessOrder: boolean }) =>
  getResource<PagedRecords<InvoiceOrder>>(query, '/list', false, 'invoices')

/**
 * The data may be null, so callers must handle a user without a default header.
 */
export const getDefaultHeader = () => getResource<UserInvoiceHeader | null>({}, '/default', false, 'userInvoiceHeaders')

export const putHeader = (
  body: Pick<UserInvoiceHeader, 'id' | 'address' | 'bankName' | 'bankNo' | 'email' | 'header' | 'mobile' | 'taxNo'>,
) => putResource<unknown>({ ...body }, '', true, 'userInvoiceHeaders')

/**
 * The literal types fix the three flags, so a header created here is sent as the default one.
 */
export const postHeader = (body: UserInvoiceHeader & { userId: string; isDefault: 1; headerType: 2; invoiceType: 1 }) =>
  postResource<unknown>({ ...body }, '', true, 'userInvoiceHeaders')

export const postInvoice = (body: Invoice) => postResource<string>({ ...body }, '', true, 'invoices')

// The partner page talks to the HTTP client directly.
export const getPartnerStatus = () => http.get('/api/fe/users/partner-status') as Promise<ReplyWrapper<number | null>>

export const postCheckRecord = (body: CheckRecord) =>
  http.post('/api/fe/checkRecords', body, { headers: { 'content-type': 'application/json' } }) as Promise<ReplyWrapper<string>>

export const getInvitees = () => http.get('/api/fe/users/my-inviter-list') as Promise<ReplyWrapper<Invitee[]>>

/**
 * Unlike `getInvitees`, whose data is a bare array, this reply is paged: the rows are under
 * `records`.
 */
export const getInviteeOrders = (listType: 0 | 1) =>
  http.get('/api/fe/users/my-inviter-order-list', { params: { listType } }) as Promise<ReplyWrapper<PagedRecords<InviteeOrder>>>

// The older invitation page.
export const getInviter = () => getResource<Inviter | null>({}, '/my-inviter', false, 'users')

export const bindInviter = (mobile: string) => postResource<Inviter>({ mobile }, '/bind-inviter', false, 'users')

/**
 * Page and size are fixed, so this asks for the first 15 invitees and no further page.
 */
export const getInviteesPage = () => getResource<Invitee[]>({ current: 1, size: 15 }, '/my-inviter-list', false, 'users')

// Bank cards: a user's own cards only. Binding proves the bank-registered number with its SMS
// code and checks holder, ID number (check digit), card number (Luhn) and bank; one card each.
import type { FastifyRequest } from 'fastify'
import type { Ctx, RouteModule } from '../context'
import type { DB } from '../db'
import { requireUser, type UserRow } from '../lib/auth'
import { given } from '../lib/check'
import { isIdCardNo } from '../lib/idCard'
import { newId } from '../lib/ids'
import { ListQuery, pageOf } from '../lib/list'
import { recordMapper } from '../lib/records'
import { badRequest, ok } from '../lib/reply'
import { timeText } from '../lib/time'
import { DEMO } from '../seedIds'
import { MOBILE, useCode } from '../domain/smsCodes'
import { cardsOf, ownAccount, ownCard, str, type BankCardRow } from '../domain/bankCards'

/**
 * Nothing in the table limits an account to one card: that rule is held by the POST handler, and
 * the seed gives one demo user two. The index on (account_id, create_time) matches the list query,
 * which filters on the account and sorts by create_time.
 */
export const bankCardsSchema = `
CREATE TABLE IF NOT EXISTS bank_cards (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES users(id),
  account_type INTEGER NOT NULL DEFAULT 1,
  account_name TEXT NOT NULL,
  bank_card_number TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  id_card_no TEXT NOT NULL,
  phone TEXT NOT NULL,
  def_flag INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS bank_cards_account ON bank_cards(account_id, create_time);
`

const toRecord = recordMapper<BankCardRow>({ bool: ['def_flag'] })

/** True when the last digit is the Luhn check digit of the others. */
export function luhnOk(digits: string): boolean {
  // Needs a non-empty string of digits. An empty string leaves the sum at 0 and counts as valid,
  // while a non-digit makes the sum NaN and the answer false.
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    // i counts from the right, so the check digit is i = 0 and each odd i is a digit to double.
    // For "18": 8 stays 8, 1 becomes 2, the sum is 10 and the number passes.
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      // Taking 9 off equals adding the two digits of the product: 7 doubles to 14, and 14 - 9 = 5
      // = 1 + 4.
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

/** A holder's name: 2-15 characters of Chinese (with the middle dot) or Latin letters and spaces. */
const HOLDER = /^(?:[\u4e00-\u9fa5·]{2,15}|[A-Za-z][A-Za-z .]{1,14})$/
/**
 * Checks characters and length only; cardOf also asks for a bank keyword, so "ABC" passes here and
 * is still refused there.
 */
const BANK = /^[\u4e00-\u9fa5A-Za-z()（）]{2,18}$/

/** Checks a new card's fields; answers them clean. */
function cardOf(me: UserRow, b: Record<string, unknown>) {
  // Cards are often typed in groups of four, so inner spaces are dropped before the checks and the
  // number is stored without them.
  const bankCardNumber = str(b.bankCardNumber).replace(/\s+/g, '')
  if (!bankCardNumber) throw badRequest('请输入银行卡号')
  // The length pattern runs first, so luhnOk sees nothing but 16 to 19 digits.
  if (!/^\d{16,19}$/.test(bankCardNumber) || !luhnOk(bankCardNumber)) throw badRequest('银行卡号有误，请核对后重新输入')
  const accountName = str(b.accountName)
  if (!accountName) throw badRequest('请输入开户人姓名')
  if (!HOLDER.test(accountName)) throw badRequest('开户人姓名有误')
  // The name is compared only when auth_status is 2 and a real name is on record; for other users
  // a well-formed name is enough.
  if (me.auth_status === 2 && me.actual_name && accountName !== me.actual_name) throw badRequest('开户人须与实名认证姓名一致')
  // The last character of an ID number may be X, so a typed lowercase x is checked and stored as
  // X.
  const idCardNo = str(b.idCardNo).toUpperCase()
  if (!idCardNo) throw badRequest('请输入身份证号码')
  if (!isIdCardNo(idCardNo)) throw badRequest('身份证号码有误，请核对后重新输入')
  const bankName = str(b.bankName)
  if (!bankName) throw badRequest('请输入开户银行')
  if (!BANK.test(bankName) || !/(银行|信用社|农商|工商|建设|农业|招商|邮储|邮政)/.test(bankName))
    throw badRequest('开户银行名称有误')
  const phone = str(b.phone)
  if (!phone) throw badRequest('请输入银行开户预留手机号')
  if (!MOBILE.test(phone)) throw badRequest('请输入正确的手机号')
  // An absent type passes, as do 1 and "1". The value is not returned, because putCard writes type
  // 1 itself.
  if (b.accountType !== undefined && Number(b.accountType) !== 1) throw badRequest('账户类型有误')
  return { bankCardNumber, accountName, idCardNo, bankName, phone }
}

/**
 * Inserts without checking anything, so callers pass fields that already went through cardOf or
 * are fixed seed data. The type is set to 1 and def_flag to 0; the new id is returned and becomes
 * the POST reply.
 */
export function putCard(
  db: DB,
  c: {
    accountId: string
    accountName: string
    bankCardNumber: string
    bankName: string
    idCardNo: string
    phone: string
    time: string
  },
): string {
  const id = newId()
  db.prepare(
    `INSERT INTO bank_cards (id, account_id, account_type, account_name, bank_card_number, bank_name, id_card_no, phone,
       def_flag, create_time) VALUES (?, ?, 1, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(id, c.accountId, c.accountName, c.bankCardNumber, c.bankName, c.idCardNo, c.phone, c.time)
  return id
}

function listReply(ctx: Ctx, req: FastifyRequest<{ Querystring: Record<string, unknown> }>) {
  const me = requireUser(ctx, req)
  const q = req.query
  // The result is not used: rows are picked by me.id below, so accountId never chooses whose cards
  // are listed.
  ownAccount(me, q.accountId)
  if (given(q.accountType) && String(q.accountType).trim() !== '1') throw badRequest('账户类型有误')
  const page = pageOf(q, { defaultSize: 15 })
  // The id breaks ties between cards with the same create_time, so rows keep their place from page
  // to page.
  const { records, total } = new ListQuery('bank_cards c', 'c').where('c.account_id = ?', me.id).page(ctx.db, {
    select: 'SELECT c.* FROM bank_cards c',
    orderBy: 'c.create_time, c.id',
    page,
    map: toRecord,
  })
  return ok({ records, total, current: page.current, size: page.size })
}

const bankCards: RouteModule = {
  schema: bankCardsSchema,
  seed({ db, now }) {
    // One card for the first demo user, two for the second, none for the others.
    const t = (h: number) => timeText(now() - h * 3_600_000)
    putCard(db, {
      accountId: DEMO.zhang,
      accountName: '张伟明',
      bankCardNumber: '6222021001115678457',
      bankName: '工商银行',
      idCardNo: '370102198503127715',
      phone: '13800000001',
      time: t(400),
    })
    putCard(db, {
      accountId: DEMO.li,
      accountName: '李静',
      bankCardNumber: '6217001540012345672',
      bankName: '建设银行',
      idCardNo: '370781199207245525',
      phone: '13800000002',
      time: t(300),
    })
    putCard(db, {
      accountId: DEMO.li,
      accountName: '李静',
      bankCardNumber: '6228480402564890018',
      bankName: '农业银行',
      idCardNo: '370781199207245525',
      phone: '13800000002',
      time: t(200),
    })
  },

  register(app, ctx) {
    const { db, now } = ctx
    app.get<{ Querystring: Record<string, unknown> }>('/api/fe/bankCards/list', async (req) => listReply(ctx, req))
    app.get<{ Querystring: Record<string, unknown> }>('/api/fe/bankCards', async (req) => listReply(ctx, req))

    app.get<{ Params: { id: string } }>('/api/fe/bankCards/:id', async (req) => {
      const me = requireUser(ctx, req)
      return ok(toRecord(ownCard(db, me.id, req.params.id)))
    })

    app.post('/api/fe/bankCards', async (req) => {
      const me = requireUser(ctx, req)
      // A missing body becomes an empty object and fails on the first required field with that
      // field's message.
      const b = (req.body ?? {}) as Record<string, unknown>
      if (typeof b !== 'object' || Array.isArray(b)) throw badRequest('请求有误')
      ownAccount(me, b.accountId)
      const card = cardOf(me, b)
      if (!str(b.captcha)) throw badRequest('请输入验证码')
      // This and the checks above come before useCode, so a request refused here costs the user
      // neither a try nor the code. No await separates this test from the insert, so no other
      // request in this process can bind a card in between.
      if (cardsOf(db, me.id).length) throw badRequest('您已绑定银行卡，不能重复绑定')
      // A wrong code counts as a try (kept even though nothing is bound); a good one is used up.
      useCode(ctx, card.phone, b.captcha)
      return ok(putCard(db, { ...card, accountId: me.id, time: timeText(now()) }))
    })
  },
}

export default bankCards

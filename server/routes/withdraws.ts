// Withdrawals: the amount moves from the balance to the frozen figure with an expense flow, in
// one transaction; the review (/sim/review/withdraws) pays it out or sends it back. A request
// carrying an `Idempotency-Key` that was accepted before gets that first reply again.
import type { Ctx, RouteModule } from '../context'
import type { DB } from '../db'
import { requireUser } from '../lib/auth'
import { fenOf } from '../lib/check'
import { newId } from '../lib/ids'
import { badRequest, ok } from '../lib/reply'
import { DAY_MS, timeText } from '../lib/time'
import { DEMO } from '../seedIds'
import { FLOW, addFlow } from '../domain/ledger'
import { ownAccount, ownCard } from '../domain/bankCards'

/**
 * Keeps withdrawal requests and moves their money between three figures on the user row:
 * balance_fen, freeze_fen and withdrawn_fen. The route calls startWithdraw, which freezes the
 * amount and leaves a row in status 0; reviewWithdraw later settles that row once, either into
 * withdrawn_fen or back into the balance. The demo seed goes through the same two functions, so
 * its rows have the same shape as real requests. Accepted replies are stored per user and key in
 * the same transaction as the withdrawal.
 */
export const withdrawsSchema = `
-- withdraw_status 0 under review, 1 paid out, -1 refused (the amount back in the balance)
CREATE TABLE IF NOT EXISTS withdraws (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  amount_fen INTEGER NOT NULL,
  bank_card_id TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  bank_card_account TEXT NOT NULL,
  withdraw_status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  review_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS withdraws_status ON withdraws(withdraw_status, create_time);
-- accepted Idempotency-Key values and the reply they got
CREATE TABLE IF NOT EXISTS withdraw_keys (
  user_id TEXT NOT NULL,
  key TEXT NOT NULL,
  reply_json TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
`

/**
 * The bank name and account number are copied from the card when the request is made, so the row
 * does not follow later changes to the card.
 */
export interface WithdrawRow {
  id: string
  user_id: string
  amount_fen: number
  bank_card_id: string
  bank_name: string
  bank_card_account: string
  withdraw_status: number
  create_time: string
  review_time: string
}

const tail = (no: string) => no.slice(-4)

/** Starts a withdrawal; throws the refusal. Runs in the caller's transaction. */
export function startWithdraw(db: DB, userId: string, amountFen: number, cardId: string, time: string): string {
  // The card is looked up before any money moves, and its bank name and number are reused for the
  // row and the flow's remark.
  const card = ownCard(db, userId, cardId)
  // The balance test and the subtraction are one statement, so the balance cannot drop below zero
  // between a check and a write. With a balance of 325680 and an amount of 20000, the balance
  // becomes 305680 and freeze_fen grows by 20000. The amount must be positive, which the route
  // checks beforehand.
  const moved = db
    .prepare('UPDATE users SET balance_fen = balance_fen - ?, freeze_fen = freeze_fen + ? WHERE id = ? AND balance_fen >= ?')
    .run(amountFen, amountFen, userId, amountFen)
  if (!moved.changes) throw badRequest('提现金额不能大于可提现金额')
  const id = newId()
  db.prepare(
    `INSERT INTO withdraws (id, user_id, amount_fen, bank_card_id, bank_name, bank_card_account, withdraw_status, create_time)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(id, userId, amountFen, card.id, card.bank_name, card.bank_card_number, time)
  addFlow(db, {
    userId,
    type: FLOW.expense,
    amountFen,
    title: '提现',
    remark: `提现至${card.bank_name}（尾号${tail(card.bank_card_number)}）`,
    time,
  })
  return id
}

/** The review's answer: paid out (true) or refused, which puts the amount back with a flow. */
export function reviewWithdraw(db: DB, id: string, pay: boolean, time: string): boolean {
  return db.transaction(() => {
    // Only a row still in status 0 is found, so a second review of the same request returns false
    // and moves no money.
    const w = db.prepare('SELECT * FROM withdraws WHERE id = ? AND withdraw_status = 0').get(id) as WithdrawRow | undefined
    if (!w) return false
    db.prepare('UPDATE withdraws SET withdraw_status = ?, review_time = ? WHERE id = ?').run(pay ? 1 : -1, time, id)
    if (pay) {
      // No flow is written here, because the expense was already recorded when the withdrawal
      // started.
      db.prepare('UPDATE users SET freeze_fen = freeze_fen - ?, withdrawn_fen = withdrawn_fen + ? WHERE id = ?').run(
        w.amount_fen,
        w.amount_fen,
        w.user_id,
      )
    } else {
      db.prepare('UPDATE users SET freeze_fen = freeze_fen - ?, balance_fen = balance_fen + ? WHERE id = ?').run(
        w.amount_fen,
        w.amount_fen,
        w.user_id,
      )
      // Offsets the expense flow from startWithdraw, so the two cancel out in the user's history.
      addFlow(db, {
        userId: w.user_id,
        type: FLOW.income,
        amountFen: w.amount_fen,
        title: '提现退回',
        remark: `提现未通过审核，退回至余额`,
        time,
      })
    }
    return true
  })()
}

/**
 * Oldest request first. The name falls back to the nickname when actual_name is empty or null.
 */
export const pendingWithdraws = (db: DB) =>
  db
    .prepare(
      `SELECT w.*, u.mobile, COALESCE(NULLIF(u.actual_name, ''), u.nick_name) AS name FROM withdraws w
       JOIN users u ON u.id = w.user_id WHERE w.withdraw_status = 0 ORDER BY w.create_time, w.id`,
    )
    .all() as Array<WithdrawRow & { mobile: string | null; name: string }>

const INCOME_TITLES = ['业务订单收入', '服务佣金', '推荐奖励', '业务订单收入']
const EXPENSE_TITLES = ['服务订单支付', '单次联系购买', '业务订单支付']

/**
 * Demo wallets: 40 flows over the last 12 days for the first demo user (a withdrawal paid out,
 * one under review), an opening flow for every other user with a balance; each user's flows
 * add up to their balance.
 */
function seedWallet({ db, now }: Ctx): void {
  const users = db.prepare('SELECT id, balance_fen FROM users WHERE balance_fen > 0').all() as Array<{
    id: string
    balance_fen: number
  }>
  // One instant for the whole seed, so the distances between all the demo times are exact.
  const t0 = now()
  for (const u of users) {
    if (u.id !== DEMO.zhang) {
      addFlow(db, {
        userId: u.id,
        type: FLOW.income,
        amountFen: u.balance_fen,
        title: '账户充值',
        time: timeText(t0 - 13 * DAY_MS),
      })
      continue
    }
    const card = db.prepare('SELECT id FROM bank_cards WHERE account_id = ? ORDER BY create_time LIMIT 1').get(u.id) as
      { id: string } | undefined
    // Both demo withdrawals need a card. Without one this user gets no flows at all, so the bank
    // cards must be seeded earlier.
    if (!card) continue
    // 37 movements, spread evenly over 12 days, newest last; the opening income makes the sum.
    const moves: Array<{ type: 1 | 2; fen: number; title: string; at: number }> = []
    // A fixed start value makes the amounts the same on every run; it must not be 0, or the
    // generator would stay at 0.
    let seed = 7
    // Each call advances seed and returns a fraction between 0 and 1. The product stays far below
    // 2^53, so the arithmetic is exact.
    const rnd = () => (seed = (seed * 48271) % 2147483647) / 2147483647
    for (let i = 0; i < 37; i++) {
      const income = i % 3 !== 1
      // Incomes fall between 30 and 250 yuan, expenses between 20 and 150, in fen; every fourth
      // movement gets 50 fen more. For i = 0 the fraction is about 0.000157, which gives 3003 + 50
      // = 3053 fen.
      const fen = Math.round((income ? 30 + rnd() * 220 : 20 + rnd() * 130) * 100) + (i % 4 === 0 ? 50 : 0)
      moves.push({
        type: income ? FLOW.income : FLOW.expense,
        fen,
        title: income ? INCOME_TITLES[i % INCOME_TITLES.length] : EXPENSE_TITLES[i % EXPENSE_TITLES.length],
        at: t0 - 12 * DAY_MS + Math.round(((i + 1) * 12 * DAY_MS) / 40),
      })
    }
    const paidOut = 50000
    const underReview = 20000
    // The withdrawals count as expenses, since startWithdraw writes a flow for each. If the
    // movements came to 200000, net would be 130000 and a balance of 325680 would need an opening
    // of 195680.
    const net = moves.reduce((s, m) => s + (m.type === FLOW.income ? m.fen : -m.fen), 0) - paidOut - underReview
    const opening = u.balance_fen - net
    // The opening is written as an income, so it has to be positive; otherwise the user is skipped
    // before any flow is written.
    if (opening <= 0) continue
    addFlow(db, { userId: u.id, type: FLOW.income, amountFen: opening, title: '业务订单收入', time: timeText(t0 - 12 * DAY_MS) })
    for (const m of moves) addFlow(db, { userId: u.id, type: m.type, amountFen: m.fen, title: m.title, time: timeText(m.at) })
    // The two withdrawals: the older one paid out, the newer one under review.
    db.prepare('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ?').run(paidOut + underReview, u.id)
    // startWithdraw takes 50000 here and 20000 below, which is why 70000 was added to the balance
    // first: it ends at its seeded value.
    const first = startWithdraw(db, u.id, paidOut, card.id, timeText(t0 - 6 * DAY_MS - 3_600_000))
    reviewWithdraw(db, first, true, timeText(t0 - 5 * DAY_MS))
    // Never reviewed here, so it stays in status 0 and shows up in pendingWithdraws.
    startWithdraw(db, u.id, underReview, card.id, timeText(t0 - 2 * 3_600_000))
  }
}

const KEY = /^[A-Za-z0-9_-]{8,64}$/

const withdraws: RouteModule = {
  schema: withdrawsSchema,
  seed: seedWallet,

  register(app, ctx) {
    const { db, now } = ctx
    app.post('/api/fe/withdraws', async (req) => {
      const me = requireUser(ctx, req)
      const b = (req.body ?? {}) as Record<string, unknown>
      if (typeof b !== 'object' || Array.isArray(b)) throw badRequest('请求有误')
      const rawKey = req.headers['idempotency-key']
      // A missing or blank header gives an empty key, and the request then runs without replay
      // protection.
      const key = typeof rawKey === 'string' ? rawKey.trim() : ''
      if (key && !KEY.test(key)) throw badRequest('请求标识有误')
      if (key) {
        const seen = db.prepare('SELECT reply_json FROM withdraw_keys WHERE user_id = ? AND key = ?').get(me.id, key) as
          { reply_json: string } | undefined
        // Answered before the amount and card are looked at, so a repeated key moves no money,
        // whatever the body says.
        if (seen) return JSON.parse(seen.reply_json)
      }
      ownAccount(me, b.accountId)
      const fen = fenOf(b.amount)
      if (fen === null || fen <= 0) throw badRequest('请输入正确的提现金额（大于0，最多两位小数）')
      if (typeof b.bankCardId !== 'string' || !b.bankCardId.trim()) throw badRequest('请先绑定银行卡')
      // The withdrawal and its key are saved together or not at all. A refused withdrawal leaves
      // no key behind, so the client may retry with the same one; a duplicate key would fail the
      // insert and undo the withdrawal with it.
      return db.transaction(() => {
        const id = startWithdraw(db, me.id, fen, b.bankCardId as string, timeText(now()))
        const reply = ok(id)
        if (key)
          db.prepare('INSERT INTO withdraw_keys (user_id, key, reply_json) VALUES (?, ?, ?)').run(
            me.id,
            key,
            JSON.stringify(reply),
          )
        return reply
      })()
    })
  },
}

export default withdraws

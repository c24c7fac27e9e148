// The trade's confirmation dialogue: the custom chat messages the app may send, by group and
// key. The chat service accepts a new confirmation card only as one of these rows.
const SYS_EXTENSION = 'Quorvel系统消息'
const QVL_ID = 'quorvel_msg'
const QVLSYS_ID = 'quorvel_msg_sys'

export interface ConfirmMessageData {
  text: string
  businessID: typeof QVL_ID | typeof QVLSYS_ID
  /**
   * Card state as text, since `cardMoveAllowed` joins states into keys such as "0>1".
   */
  statusDiy: string
  postType: string
  /**
   * Keys of the follow-up rows, joined by commas; '' when none follows.
   */
  postMsg: string
}

export interface ImMsgRow {
  sendJson: { data: string; description: string; extension: string }
  sendJsonService: { Data: string; Desc: string; Ext: string }
  /**
   * Sender before the "@", addressee after it; system rows name both sides, split by "/".
   */
  type: string
  isSys: 0 | 1
  hasBtn: 0 | 1
  发送时机: string
}

/**
 * Read by position, and all but `sys` are strings, so swapping two of them still compiles.
 */
type Def = [key: string, text: string, sys: boolean, postMsg: string, type: string, moment: string]

/**
 * Each `postMsg` must spell other rows' keys exactly: the first row names 需求问业务容量是否可靠, which in
 * turn names two rows. Renaming a key means changing it there too.
 */
const DEFS: Def[] = [
  [
    '需求问业务图片是否有效',
    '您提供图片上的所有信息是否真实有效，无p图，是否有未经核实转发的第三方图片等虚假行为？',
    false,
    '需求问业务容量是否可靠',
    '需求方@业务方',
    '支付完之后发',
  ],
  [
    '需求问业务容量是否可靠',
    '您确认该农户所在台区，供电所查询的容量余额是否真实可靠的？',
    false,
    '业务问需求是否确认信息,业务问需求要操作步骤',
    '需求方@业务方',
    '业务确认1之后发',
  ],
  [
    '业务问需求是否确认信息',
    '您是否确认已详细查看了我所提供的所有信息，且满足您当前的需求？',
    false,
    '',
    '业务方@需求方',
    '业务确认2之后发',
  ],
  [
    '业务问需求要操作步骤',
    '请您将录单系统登录口及详细操作步骤发群里给我确认？',
    false,
    '需求问业务已发送步骤',
    '业务方@需求方',
    '业务确认2之后发',
  ],
  [
    '需求问业务已发送步骤',
    '我已发送录单系统登录链接及操作步骤，您是否已经知晓且能进行录单确认？',
    false,
    '业务问需求确认事项,业务问需求确认无关',
    '需求方@业务方',
    '需求确认4之后发',
  ],
  [
    '业务问需求确认事项',
    '当开始用您的系统录单后，该笔订单将不得随意撤回，请在录单前完成好所有需要确认的事项。',
    false,
    '',
    '业务方@需求方',
    '业务确认5之后发',
  ],
  [
    '业务问需求确认无关',
    '在您确认该订单在完成录单后，您是否有能力在对应台区完成备案、锁容、安装、并网。后续若出现其他意外而导致无法并网则跟我无关，跟平台无关？',
    false,
    '',
    '业务方@需求方',
    '业务确认5之后发',
  ],
  [
    '业务问需求上传录单凭证',
    '我已上传录单凭证，请在您2小时内在后台及时完成确认，若超时系统将自动确认？',
    false,
    '',
    '业务方@需求方',
    '上传录单凭证之后发',
  ],
  [
    '系统发送承担义务',
    '系统内所有操作均系本人所为，均系本人自愿，本人将承担由此带来的一切法律责任义务。',
    true,
    '',
    '系统@业务方/需求方',
    '上传录单凭证之后发',
  ],
  [
    '系统发送完工消息',
    '双方已经完成了所有交易确认，系统会在设定的时间范围内，将交易金额支付给卖方。确保双方权益。Quorvel感谢您的支持！入局新能源，就上Quorvel！',
    true,
    '',
    '系统@业务方/需求方',
    '需求方确认凭证的时候发',
  ],
]

const data = (text: string, businessID: string, statusDiy: string, postMsg: string) =>
  JSON.stringify({ text, businessID, statusDiy, postType: 'business', postMsg })

function row([key, text, sys, postMsg, type, moment]: Def): [string, ImMsgRow] {
  // `CARD_MOVES` has no move from "-1", so `cardMoveAllowed` refuses every move of this card; the
  // others start at "0".
  const start = key === '系统发送完工消息' ? '-1' : '0'
  const ext = sys ? SYS_EXTENSION : ''
  return [
    key,
    {
      sendJson: { data: data(text, sys ? QVLSYS_ID : QVL_ID, start, postMsg), description: '', extension: ext },
      sendJsonService: { Data: data(text, QVL_ID, start, postMsg), Desc: '', Ext: ext },
      type,
      isSys: sys ? 1 : 0,
      hasBtn: sys ? 0 : 1,
      发送时机: moment,
    },
  ]
}

/**
 * Rows by key, with an array of the keys in `DEFS` order beside them. Keys must be unique: a
 * duplicate would leave one row, the later, but stand twice in `bArr`. Groups other than
 * `business` are empty, so a lookup there gives undefined despite the type.
 */
export const imMsgTable = {
  business: Object.fromEntries(DEFS.map(row)) as Record<string, ImMsgRow>,
  bArr: DEFS.map((d) => d[0]),
  install: {} as Record<string, ImMsgRow>,
  iArr: [] as string[],
  grid: {} as Record<string, ImMsgRow>,
  gArr: [] as string[],
  exploration: {} as Record<string, ImMsgRow>,
  eArr: [] as string[],
  design: {} as Record<string, ImMsgRow>,
  dArr: [] as string[],
  clean: {} as Record<string, ImMsgRow>,
  cArr: [] as string[],
  repair: {} as Record<string, ImMsgRow>,
  rArr: [] as string[],
}

/**
 * Must match the row records of `imMsgTable`; the key arrays are left out.
 */
export type ImMsgGroup = 'business' | 'install' | 'grid' | 'exploration' | 'design' | 'clean' | 'repair'

// The business confirmation dialogue: the custom chat messages the trade pages send into the
// buyer's and seller's one-to-one chat, and the cards read back. Shared by the app's sender
// and the chat module's cards.
import type { CustomPayload } from './chatWire'

/** The data of the app's custom chat messages (JSON text in the payload's `data`), keys in this order. */
export interface ConfirmMessageData {
  text: string
  businessID: 'quorvel_msg' | 'quorvel_msg_sys'
  /** "-1" a notice without buttons, "0" nobody confirmed, "1" receiver, "2" sender, "3" both. */
  statusDiy: string
  /** The group holding the follow-up rows. */
  postType: string
  /** Keys of the follow-up rows, joined by ","; "" for none. */
  postMsg: string
}

/** The same payload as the backend's send takes it. */
export interface ServerCustomElement {
  Data: string
  Desc: string
  Ext: string
}

export interface ImMsgRow {
  sendJson: CustomPayload
  sendJsonService: ServerCustomElement
  /** Asker and askee, in words. */
  type: string
  isSys: 0 | 1
  hasBtn: 0 | 1
  发送时机: string
}

/** The extension that makes the message list draw a system card. */
export const SYSTEM_CARD_EXTENSION = 'Quorvel系统消息'
export const QVL = 'quorvel_msg'
export const QVLSYS = 'quorvel_msg_sys'

interface RowSpec {
  key: string
  text: string
  sys?: boolean
  postMsg?: string
  type: string
  when: string
  statusDiy?: string
}

function rowOf(r: RowSpec): ImMsgRow {
  const data = (businessID: ConfirmMessageData['businessID']): string =>
    JSON.stringify({ text: r.text, businessID, statusDiy: r.statusDiy ?? '0', postType: 'business', postMsg: r.postMsg ?? '' })
  const extension = r.sys ? SYSTEM_CARD_EXTENSION : ''
  return {
    sendJson: { data: data(r.sys ? QVLSYS : QVL), description: '', extension },
    // The backend's form carries the one-sided kind inside its data for the system rows too.
    sendJsonService: { Data: data(QVL), Desc: '', Ext: extension },
    type: r.type,
    isSys: r.sys ? 1 : 0,
    hasBtn: r.sys ? 0 : 1,
    发送时机: r.when,
  }
}

const BUSINESS: RowSpec[] = [
  {
    key: '需求问业务图片是否有效',
    text: '您提供图片上的所有信息是否真实有效，无p图，是否有未经核实转发的第三方图片等虚假行为？',
    postMsg: '需求问业务容量是否可靠',
    type: '需求方@业务方',
    when: '支付完之后发',
  },
  {
    key: '需求问业务容量是否可靠',
    text: '您确认该农户所在台区，供电所查询的容量余额是否真实可靠的？',
    postMsg: '业务问需求是否确认信息,业务问需求要操作步骤',
    type: '需求方@业务方',
    when: '业务确认1之后发',
  },
  {
    key: '业务问需求是否确认信息',
    text: '您是否确认已详细查看了我所提供的所有信息，且满足您当前的需求？',
    type: '业务方@需求方',
    when: '业务确认2之后发',
  },
  {
    key: '业务问需求要操作步骤',
    text: '请您将录单系统登录口及详细操作步骤发群里给我确认？',
    postMsg: '需求问业务已发送步骤',
    type: '业务方@需求方',
    when: '业务确认2之后发',
  },
  {
    key: '需求问业务已发送步骤',
    text: '我已发送录单系统登录链接及操作步骤，您是否已经知晓且能进行录单确认？',
    postMsg: '业务问需求确认事项,业务问需求确认无关',
    type: '需求方@业务方',
    when: '需求确认4之后发',
  },
  {
    key: '业务问需求确认事项',
    text: '当开始用您的系统录单后，该笔订单将不得随意撤回，请在录单前完成好所有需要确认的事项。',
    type: '业务方@需求方',
    when: '业务确认5之后发',
  },
  {
    key: '业务问需求确认无关',
    text: '在您确认该订单在完成录单后，您是否有能力在对应台区完成备案、锁容、安装、并网。后续若出现其他意外而导致无法并网则跟我无关，跟平台无关？',
    type: '业务方@需求方',
    when: '业务确认5之后发',
  },
  {
    key: '业务问需求上传录单凭证',
    text: '我已上传录单凭证，请在您2小时内在后台及时完成确认，若超时系统将自动确认？',
    type: '业务方@需求方',
    when: '上传录单凭证之后发',
  },
  {
    key: '系统发送承担义务',
    text: '系统内所有操作均系本人所为，均系本人自愿，本人将承担由此带来的一切法律责任义务。',
    sys: true,
    type: '系统@业务方/需求方',
    when: '上传录单凭证之后发',
  },
  {
    key: '系统发送完工消息',
    text: '双方已经完成了所有交易确认，系统会在设定的时间范围内，将交易金额支付给卖方。确保双方权益。Quorvel感谢您的支持！入局新能源，就上Quorvel！',
    sys: true,
    statusDiy: '-1',
    type: '系统@业务方/需求方',
    when: '需求方确认凭证的时候发',
  },
]

export type ImMsgGroup = Record<string, ImMsgRow>

/** The dialogue table: group `business` with its keys in dialogue order (`bArr`); the other groups are empty. */
export const imMsgTable = {
  business: Object.fromEntries(BUSINESS.map((r) => [r.key, rowOf(r)])) as ImMsgGroup,
  bArr: BUSINESS.map((r) => r.key),
  install: {} as ImMsgGroup,
  iArr: [] as string[],
  grid: {} as ImMsgGroup,
  gArr: [] as string[],
  exploration: {} as ImMsgGroup,
  eArr: [] as string[],
  design: {} as ImMsgGroup,
  dArr: [] as string[],
  clean: {} as ImMsgGroup,
  cArr: [] as string[],
  repair: {} as ImMsgGroup,
  rArr: [] as string[],
}

/** The row of a group under a key; undefined when there is none. */
export function imMsgRow(group: string, key: string): ImMsgRow | undefined {
  const g = (imMsgTable as unknown as Record<string, unknown>)[group]
  if (!g || typeof g !== 'object' || Array.isArray(g)) return undefined
  return Object.hasOwn(g, key) ? (g as ImMsgGroup)[key] : undefined
}

// What the service type detail page computes from the type: the sales text, the unit behind
// the price, the introduction's heading, and its fixed texts.
export function salesText(sales: unknown): string {
  const n = Number(sales)
  const count = !Number.isFinite(n) || n <= 0 ? '0' : n > 99 ? '100+' : String(Math.floor(n))
  return '已服务' + count + '单'
}

/** The unit behind "起": the first test on the name that holds. */
export function unitText(name: unknown): string {
  const s = typeof name === 'string' ? name : ''
  if (s.includes('踏勘')) return '｜1户屋顶'
  if (s.includes('设计')) return '｜1户型'
  if (s.includes('安装')) return '｜每块组件'
  if (s.includes('并网')) return ''
  if (s.includes('清洗') || s.includes('维修')) return '｜上门费'
  return ''
}

export interface Heading {
  plain: string
  strong: string
  /** The small grey word at the right, or ''. */
  side: string
}

export const introHeading = (name: unknown): Heading =>
  name === '并网服务' ? { plain: '标准化', strong: '并网流程', side: 'Standardize' } : { plain: '服务', strong: '介绍', side: '' }

export const FLOW = [
  ['01', '在线下单', '选择服务，填写基本服务信息，在线下单'],
  ['02', '支付服务费', '支付服务费后挑选并确认接单的服务人员'],
  ['03', '服务接单', '与确认的服务人员沟通，要求完成服务时间'],
  ['04', '开工服务', '服务人员上传开工工作照片，开始进行服务'],
  ['05', '服务验收', '服务验收无误后，将核验码提供给服务人员'],
  ['06', '售后质保', '专业客服团队，服务不满意，联系客服处理'],
] as const

export const PREPARE = [
  ['电话畅通', '接单后48小时内,服务人员将与您电话沟通,请保持电话畅通'],
  ['信息确认', '现场服务前,请按指引完成服务前期基本信息的登记'],
  ['预约时间', '请与服务人员预约到场服务时间'],
  ['开工服务', '上门服务时请确保有人现场对接'],
] as const

export const NOTICES = [
  '线下交易有风险，由此产生的任何问题，本平台将不作任何担保处理',
  'Quorvel作为第三方信息服务平台，仅为用户提供独立免费的需求发布与接收服务，平台可为您提供项目服务发票和订单凭证',
  '服务人员上门后，只针对订单相对应的户型数量提供服务，如实际需要的服务数量超出订单服务数量，您可与服务人员共同协商后进行额外费用补加',
] as const

export const SHARE_OPTIONS = {
  title: '分享提示',
  contentOther: '是否分享QuorvelAPP下载链接给您的微信好友',
  showConfirmButton: false,
  showCancelButton: false,
  showShareBtn: true,
}

// The identity page's rules: the bottom button by status, the submit checks, the face score.

export interface IdentityButton {
  text: string
  /** Dimmed and inert. */
  dim: boolean
}

export function identityButton(authStatus: unknown): IdentityButton {
  const s = Number(authStatus)
  if (s === 1) return { text: '审核中', dim: true }
  if (s === 2) return { text: '已完成认证', dim: true }
  if (s === -1) return { text: '重新认证', dim: false }
  return { text: '人脸认证', dim: false }
}

export interface SideState {
  /** Entries in the uploader (any status). */
  entries: number
  /** The side's image address ('' while none uploaded). */
  url: string
  /** The last upload of this side failed. */
  failed: boolean
}

export interface IdentityForm {
  name: string
  idCardNo: string
  front: SideState
  back: SideState
}

/** The first failing check's text, '' when all pass. A failed or missing side fails its check. */
export function submitProblem(f: IdentityForm): string {
  if (!String(f.idCardNo ?? '').trim()) return '请输入身份证号'
  if (!String(f.name ?? '').trim()) return '请输入姓名'
  if (!f.back.entries || f.back.failed || !f.back.url) return '请上传身份证国徽面'
  if (!f.front.entries || f.front.failed || !f.front.url) return '请上传身份证头像面'
  return ''
}

/** Passed when both scores are present and each above 50. */
export function facePassed(result: unknown): boolean {
  const r = (result ?? {}) as { qualityScore?: unknown; verifyScore?: unknown }
  const q = r.qualityScore
  const v = r.verifyScore
  if (q === undefined || q === null || q === '' || v === undefined || v === null || v === '') return false
  return Number(q) > 50 && Number(v) > 50
}

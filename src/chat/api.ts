// The chat area's backend requests: thin typed wrappers over the shell's request functions.
import { getResource, pathId, postResource } from '@/shell/api'
import type { ReplyWrapper } from '@/shell/types'

/** A chat peer's name and avatar from the backend. */
export interface ImInfo {
  actualName: string
  roleCode: string
  nickName: string
  headImageUrl: string
}

export interface NotificationCount {
  msgType1: number
  msgType1Content: string
  msgType1Time: string
}

/** GET /api/fe/im/info/{id}, without loading layer; a failed reply shows no toast. */
export const getImInfo = (userId: string): Promise<ReplyWrapper<ImInfo>> => getResource({}, '/info' + pathId(userId), false, 'im')

export const getNoticeCount = (): Promise<ReplyWrapper<NotificationCount>> =>
  getResource({ size: 1, msgType: 1 }, '/msg-count', false, 'notifications')

export const postAllRead = (): Promise<ReplyWrapper> => postResource({}, '/all-read', false, 'notifications')

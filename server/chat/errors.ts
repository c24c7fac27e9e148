// Error codes of the chat service: one table with the client engine.
import { SERVICE_ERR } from '../../contracts/chatErrors'

export const IM_ERR = SERVICE_ERR

const TEXT: Record<number, string> = {
  [IM_ERR.notLoggedIn]: '未登录',
  [IM_ERR.badParam]: '参数无效',
  [IM_ERR.sigExpired]: '签名已过期',
  [IM_ERR.sigInvalid]: '签名无效',
  [IM_ERR.wrongApp]: '应用编号不符',
  [IM_ERR.sigUserMismatch]: '签名与用户不符',
  [IM_ERR.noSuchUser]: '用户不存在',
  [IM_ERR.tooLong]: '消息长度超出限制',
  [IM_ERR.noSuchMessage]: '消息不存在',
  [IM_ERR.notAllowed]: '无权操作',
  [IM_ERR.unsupported]: '不支持的操作',
  [IM_ERR.badImage]: '无效的图片格式',
  [IM_ERR.noSuchFile]: '文件不存在',
  [IM_ERR.fileTooLarge]: '文件大小超出了限制',
  [IM_ERR.sensitive]: '文本存在敏感内容',
}

/** Thrown inside an operation; the socket answers with {code, message}. */
export class ImError extends Error {
  constructor(
    public code: number,
    message = TEXT[code] ?? '操作失败',
  ) {
    super(message)
  }
}

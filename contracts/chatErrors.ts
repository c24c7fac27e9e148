// Error codes of the chat service: the stand-in's chat service answers with them and the
// app's chat engine rejects with them.
export const SERVICE_ERR = {
  notLoggedIn: 6014,
  badParam: 6017,
  sigExpired: 70001,
  sigInvalid: 70003,
  wrongApp: 70009,
  sigUserMismatch: 70013,
  noSuchUser: 70107,
  tooLong: 8001,
  noSuchMessage: 10004,
  notAllowed: 10007,
  unsupported: 10008,
  badImage: 4004,
  noSuchFile: 7004,
  fileTooLarge: 7005,
  sensitive: 80001,
} as const

export type ServiceErrorCode = (typeof SERVICE_ERR)[keyof typeof SERVICE_ERR]

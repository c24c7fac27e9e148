// The chat service's wire records: message kinds, payloads and content limits, as the chat
// service stores them and the app's chat engine sends and reads them.

export const MSG_TEXT = 'text'
export const MSG_CUSTOM = 'custom'
export const MSG_IMAGE = 'image'
export const MSG_VIDEO = 'video'
export const MSG_FACE = 'face'

/** The one-to-one conversation kind; a conversation id is this prefix and the peer's user id. */
export const C2C = 'C2C'

/** 12 KB, the size limit of one message's content. */
export const MAX_CONTENT_BYTES = 12 * 1024
/** 8 KB, the size limit of a message's `cloudCustomData`. */
export const MAX_CLOUD_DATA_BYTES = 8 * 1024

export interface TextPayload {
  text: string
}

/** A custom element: the app's cards carry JSON text in `data`. */
export interface CustomPayload {
  data: string
  description: string
  extension: string
}

export interface ImageInfo {
  url: string
  width: number
  height: number
  /** 1 original, 2 large, 3 thumbnail. */
  type: number
}

export interface ImagePayload {
  /** Thumbnail, large and original; the third entry is what the full-screen preview shows. */
  imageInfoArray: ImageInfo[]
}

export interface VideoPayload {
  videoUrl: string
  snapshotUrl: string
  videoSecond: number
  snapshotWidth: number
  snapshotHeight: number
}

export interface FacePayload {
  index: number
  data: string
}

export type Payload = TextPayload | CustomPayload | ImagePayload | VideoPayload | FacePayload

// Face verification. The browser build draws the provider's full-screen view itself: a
// simulated camera in which the user acts as the card holder, as someone else, in the dark, or
// cancels; the outcome goes to the stand-in's simulated check (<simBase>/face/verify), whose
// scores the cloud function's "getAuthResult" then answers.
import { createApp, reactive, type App } from 'vue'
import { settings } from '@/settings'
import { getSystemInfoSync, request } from './device'
import { pushBackHandler } from './back'
import FaceVerifyView from './FaceVerifyView.vue'

export interface FaceVerifyOptions {
  certifyId: string
  /** Colour of the progress ring. */
  progressBarColor?: string
  /** "port" (portrait) or "land". */
  screenOrientation?: 'port' | 'land'
}

export interface FaceVerifyError {
  code: string
  errMsg: string
}

export type FaceAct = 'holder' | 'other' | 'dark'

export interface FaceViewState {
  color: string
  /** The act running, or '' while the user chooses. */
  busy: FaceAct | ''
  note: string
}

/** The device meta information the provider's certify request needs (no personal data). */
export function getMetaInfo(): string {
  const info = getSystemInfoSync()
  return JSON.stringify({
    platform: info.platform,
    osVersion: info.osVersion ?? '',
    screen: [info.windowWidth, info.windowHeight],
    sdk: 'sim-face-1',
  })
}

let view: { app: App; el: HTMLElement; release: () => void; fail: (e: FaceVerifyError) => void } | null = null

function closeView(): void {
  if (!view) return
  const v = view
  view = null
  v.release()
  v.app.unmount()
  v.el.remove()
}

async function report(certifyId: string, act: FaceAct | 'cancel'): Promise<{ ok: boolean; code?: string; errMsg?: string }> {
  try {
    const res = await request({
      url: settings.simBase + '/face/verify',
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: { certifyId, act },
      timeout: 15000,
    })
    const body = (res.data ?? {}) as { ok?: boolean; code?: string; errMsg?: string }
    return res.statusCode === 200
      ? { ...body, ok: body.ok === true }
      : { ok: false, code: body.code ?? 'FAIL', errMsg: body.errMsg ?? '认证失败' }
  } catch {
    return { ok: false, code: 'NETWORK', errMsg: '网络异常' }
  }
}

/** Runs one verification; resolves when the face was captured, rejects {code, errMsg} otherwise. */
export function startFaceVerify(opts: FaceVerifyOptions): Promise<{ code: 'OK' }> {
  if (typeof document === 'undefined')
    return Promise.reject({ code: 'UNSUPPORTED', errMsg: '当前环境不支持人脸认证' } satisfies FaceVerifyError)
  view?.fail({ code: 'CANCEL', errMsg: '用户取消认证' })
  return new Promise((resolve, reject) => {
    const certifyId = String(opts.certifyId ?? '')
    const state = reactive<FaceViewState>({ color: opts.progressBarColor || '#CC0000', busy: '', note: '' })
    const el = document.createElement('div')
    el.className = 'q-face-host'
    document.body.appendChild(el)
    let settled = false
    const fail = (e: FaceVerifyError) => {
      if (settled) return
      settled = true
      if (view?.el === el) closeView()
      reject(e)
    }
    const app = createApp(FaceVerifyView, {
      state,
      onAct: (act: FaceAct) => {
        if (state.busy || settled) return
        state.busy = act
        void report(certifyId, act).then((r) => {
          if (settled) return
          if (r.ok) {
            settled = true
            closeView()
            resolve({ code: 'OK' })
          } else fail({ code: r.code ?? 'FAIL', errMsg: r.errMsg ?? '认证失败' })
        })
      },
      onCancel: () => {
        void report(certifyId, 'cancel')
        fail({ code: 'CANCEL', errMsg: '用户取消认证' })
      },
    })
    app.mount(el)
    const release = pushBackHandler(() => fail({ code: 'CANCEL', errMsg: '用户取消认证' }))
    view = { app, el, release, fail }
  })
}

/** Whether the face view is open. */
export function faceViewOpen(): boolean {
  return view !== null
}

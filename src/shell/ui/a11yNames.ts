// Accessible names for the control kit's parts that draw none of their own: the uploader's file
// input and preview pictures, the stepper's buttons and input. Directives on the kit's component,
// kept up to date as the kit adds rows (a new preview, the input shown again).
import type { Directive } from 'vue'

type Namer = (root: HTMLElement, name: string) => void

const watchers = new WeakMap<HTMLElement, { observer: MutationObserver; name: string }>()

function setAttr(el: Element, attr: string, value: string): void {
  if (el.getAttribute(attr) !== value) el.setAttribute(attr, value)
}

function namesDirective(namer: Namer, fallback: string): Directive<HTMLElement, string | undefined> {
  return {
    mounted(el, { value }) {
      const state = { name: value || fallback, observer: new MutationObserver(() => namer(el, state.name)) }
      watchers.set(el, state)
      namer(el, state.name)
      state.observer.observe(el, { childList: true, subtree: true })
    },
    updated(el, { value }) {
      const state = watchers.get(el)
      if (!state) return
      state.name = value || fallback
      namer(el, state.name)
    },
    unmounted(el) {
      watchers.get(el)?.observer.disconnect()
      watchers.delete(el)
    },
  }
}

/** `v-upload-names="'上传身份证人像面'"` on a `van-uploader`: its file input takes the name, each
 * preview picture the alt "<name without 上传> n" ("身份证人像面 1"). */
export const vUploadNames = namesDirective((root, name) => {
  root.querySelectorAll('input[type=file]').forEach((input) => setAttr(input, 'aria-label', name))
  const picture = name.replace(/^上传/, '') || '图片'
  root.querySelectorAll('.van-uploader__preview img').forEach((img, i) => setAttr(img, 'alt', `${picture} ${i + 1}`))
}, '上传图片')

/** `v-stepper-names="'数量'"` on a `van-stepper`: "减少" / "增加" on its buttons, the name on its input. */
export const vStepperNames = namesDirective((root, name) => {
  const minus = root.querySelector('.van-stepper__minus')
  const plus = root.querySelector('.van-stepper__plus')
  const input = root.querySelector('.van-stepper__input')
  if (minus) setAttr(minus, 'aria-label', '减少')
  if (plus) setAttr(plus, 'aria-label', '增加')
  if (input) setAttr(input, 'aria-label', name)
}, '数量')

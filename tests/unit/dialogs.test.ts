// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import CustimDialog from '@/shell/components/custim-dialog.vue'
import LoadPop from '@/shell/components/load-pop.vue'

/** A page that holds the two under their reference names, as pages do. */
function pageWith() {
  // Vue fills these refs when the page mounts, which gives the tests the same handle on the
  // components that a page has.
  const custimdialog = ref<InstanceType<typeof CustimDialog> | null>(null)
  const loadpop = ref<InstanceType<typeof LoadPop> | null>(null)
  const Page = defineComponent({
    setup: () => () =>
      h('div', [h('p', { class: 'page-text' }, '页面'), h(CustimDialog, { ref: custimdialog }), h(LoadPop, { ref: loadpop })]),
  })
  // The page is attached to the real document body, so each test unmounts it at the end; otherwise
  // its elements would remain for the next test.
  const wrapper = mount(Page, { attachTo: document.body })
  // The instances are handed out through functions, so each use reads the ref's current value.
  return { wrapper, dialog: () => custimdialog.value!, pop: () => loadpop.value! }
}

describe('custim-dialog', () => {
  it('starts hidden; shows the text the page writes, in place, at the position it writes', async () => {
    const { wrapper, dialog } = pageWith()
    expect(wrapper.find('[data-testid="custim-dialog"]').exists()).toBe(false)
    expect(dialog().position).toBe('center')
    expect(dialog().ctitle).toBe('')

    // The page writes text and position straight onto the instance before showing it, so both must
    // stay writable from outside the component.
    dialog().ctitle = '需要相机权限，用于拍摄上传照片'
    dialog().position = 'top'
    dialog().showDialog()
    await nextTick()
    const el = wrapper.find('[data-testid="custim-dialog"]')
    expect(el.classes()).toContain('custim-dialog--top')
    expect(el.find('.custim-dialog__text').text()).toBe('需要相机权限，用于拍摄上传照片')

    // A second showDialog on an open dialog must not toggle it shut, and text or position written
    // after the call must still reach the screen.
    dialog().showDialog()
    dialog().ctitle = '需要定位权限'
    dialog().position = 'bottom'
    await nextTick()
    const again = wrapper.find('[data-testid="custim-dialog"]')
    expect(again.exists()).toBe(true)
    expect(again.find('.custim-dialog__text').text()).toBe('需要定位权限')
    expect(again.classes()).toContain('custim-dialog--bottom')
    wrapper.unmount()
  })

  it('leaves the text element out when ctitle is empty', async () => {
    const { wrapper, dialog } = pageWith()
    dialog().showDialog()
    await nextTick()
    // The box is drawn even without text; just the text element depends on ctitle.
    expect(wrapper.find('.custim-dialog__box').exists()).toBe(true)
    expect(wrapper.find('.custim-dialog__text').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a tap inside the box keeps it; a tap on the backdrop hides it, and a later hideDialog changes nothing', async () => {
    const { wrapper, dialog } = pageWith()
    dialog().ctitle = '说明'
    dialog().showDialog()
    await nextTick()
    // Clicks bubble, and the text lies within the element that closes on a tap. The dialog staying
    // visible shows that inner taps do not count as backdrop taps.
    await wrapper.find('.custim-dialog__box').trigger('click')
    await wrapper.find('.custim-dialog__text').trigger('click')
    expect(dialog().visible).toBe(true)
    await wrapper.find('[data-testid="custim-dialog"]').trigger('click')
    expect(dialog().visible).toBe(false)
    expect(wrapper.find('[data-testid="custim-dialog"]').exists()).toBe(false)
    // A page may call hideDialog after the user has already dismissed the dialog, so hiding twice
    // must leave it hidden.
    dialog().hideDialog()
    await nextTick()
    expect(dialog().visible).toBe(false)
    wrapper.unmount()
  })
})

describe('load-pop', () => {
  it('close() on a layer never opened changes nothing; open() twice keeps one layer; close() hides it', async () => {
    const { wrapper, pop } = pageWith()
    pop().close()
    await nextTick()
    expect(wrapper.find('[data-testid="load-pop"]').exists()).toBe(false)
    pop().open()
    // Opening is not counted: two open() calls give one layer, and a single close() below removes
    // it.
    pop().open()
    await nextTick()
    const layers = wrapper.findAll('[data-testid="load-pop"]')
    expect(layers).toHaveLength(1)
    expect(layers[0].text()).toBe('正在努力加载中')
    expect(layers[0].find('img').attributes('src')).toBe('/static/logo.png')
    pop().close()
    await nextTick()
    expect(wrapper.find('[data-testid="load-pop"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('each page has its own instances', async () => {
    // Two pages are mounted at once. If visibility were kept in a variable shared by the module,
    // opening it on the first page would show it on the second as well.
    const a = pageWith()
    const b = pageWith()
    a.pop().open()
    a.dialog().showDialog()
    await nextTick()
    expect(b.pop().visible).toBe(false)
    expect(b.dialog().visible).toBe(false)
    expect(b.wrapper.find('[data-testid="load-pop"]').exists()).toBe(false)
    a.wrapper.unmount()
    b.wrapper.unmount()
  })
})

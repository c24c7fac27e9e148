// @vitest-environment happy-dom
// Editing a revoked text again: the input gets the text as the user typed it, faces by name.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import MessageInput from '@/chat/components/message-input.vue'

describe('message input reEdit', () => {
  it.each([
    ['收到[qv01]', '收到[微笑]'],
    ['[qv01][qv01]好', '[微笑][微笑]好'],
    // tokens that are no face key stay as they are
    ['[不是表情]和[qv999]', '[不是表情]和[qv999]'],
    ['没有表情', '没有表情'],
  ])('%s is put into the editor as %s', async (stored, shown) => {
    const w = mount(MessageInput, { global: { stubs: { MessageInputQuote: true, VanIcon: true } } })
    ;(w.vm as unknown as { reEdit: (t: string) => void }).reEdit(stored)
    await nextTick()
    expect((w.find('[data-testid="chat-input"]').element as HTMLInputElement).value).toBe(shown)
    w.unmount()
  })
})

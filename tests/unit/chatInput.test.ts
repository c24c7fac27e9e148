// The message input's logic: emoji names, mentions, push info, error texts, typing notices,
// the toolbar's pages, the evaluation's stars and the forward targets.
import { describe, expect, it } from 'vitest'
import {
  buildOfflinePushInfo,
  collectMentions,
  editorMessage,
  filterExtensions,
  forwardErrorText,
  insertAt,
  keysToNames,
  namesToKeys,
  nextStarSelection,
  quoteSummary,
  sendErrorText,
  sendErrorTexts,
  splitFaces,
  toolbarLayout,
  TypingNotices,
  type InputExtension,
} from '@/chat/input'
import { forwardPushInfo, forwardTargets } from '@/chat/forward'
import { quickPhrases } from '@/chat/quickPhrases'
import { EMOJI_GROUPS, emojiFileTable, emojiKeyOfName, emojiNameTable, knownFace, type EmojiGroup } from '@contracts/emoji'
import type { ChatConversation } from '@/chat/engine'

describe('sendErrorTexts', () => {
  it.each([
    [3123, '文本包含本地审核拦截词'],
    [4004, '图片消息失败,无效的图片格式'],
    [4005, '文件消息失败,禁止发送违规封禁的文件'],
    [7004, '文件不存在,请检查文件路径是否正确'],
    [7005, '文件大小超出了限制,如果上传文件,最大限制是100MB'],
    [8001, '消息长度超出限制,消息长度不要超过12K'],
    [80001, '消息或者资料中文本存在敏感内容,发送失败'],
    [80004, '消息中图片存在敏感内容,发送失败'],
  ])('%i shows "%s"', (code, text) => {
    expect(sendErrorTexts[code]).toBe(text)
    // The error carries its own message, "service words", which must lose to the table's text for
    // these codes.
    expect(sendErrorText({ code, message: 'service words' })).toBe(text)
  })
  it('a code outside the table shows the service’s own message', () => {
    // The fixed count makes a ninth code fail here until it is added to the rows above as well.
    expect(Object.keys(sendErrorTexts)).toHaveLength(8)
    expect(sendErrorText({ code: 10007, message: '无权操作' })).toBe('无权操作')
    // A code given as text finds the same entry, since object keys are strings. With no error
    // object at all, a general failure text is shown instead of an exception.
    expect(sendErrorText({ code: '80001', message: 'x' })).toBe(sendErrorTexts[80001])
    expect(sendErrorText(undefined)).toBe('发送失败')
  })
  it('a forward refused for words says "内容包含敏感词汇"', () => {
    // Forwarding has its own wording for 80001, different from the one in the table. Other codes
    // pass the service's message through.
    expect(forwardErrorText({ code: 80001, message: 'x' })).toBe('内容包含敏感词汇')
    expect(forwardErrorText({ code: 10007, message: '确认消息和系统消息不能转发' })).toBe('确认消息和系统消息不能转发')
  })
})

describe('buildOfflinePushInfo', () => {
  const me = { userID: '1830000000000000001', nick: '阿甲' }
  it('one-to-one: the sender is the own id, chatType 1, fields in order', () => {
    const p = buildOfflinePushInfo({ type: 'C2C' }, me)
    expect(p.androidInfo).toEqual({ sound: 'private_ring.mp3', XiaoMiChannelID: 'high_custom_1' })
    expect(p.apnsInfo).toEqual({ sound: '01.caf' })
    // The extension is compared as a string and not as parsed JSON, because the order of the
    // fields is part of what is checked.
    expect(p.extension).toBe('{"entity":{"sender":"1830000000000000001","nickName":"阿甲","chatType":1,"version":1,"action":1}}')
  })
  it('group: the sender is the group id, chatType 2; no group id leaves the field out', () => {
    const g = JSON.parse(buildOfflinePushInfo({ type: 'GROUP', groupProfile: { groupID: 'g1' } }, me).extension!)
    expect(g.entity).toEqual({ sender: 'g1', nickName: '阿甲', chatType: 2, version: 1, action: 1 })
    // Without a group id, sender is missing altogether. It is neither null nor filled with the
    // user's own id.
    expect(buildOfflinePushInfo({ type: 'GROUP' }, me).extension).toBe(
      '{"entity":{"nickName":"阿甲","chatType":2,"version":1,"action":1}}',
    )
  })
})

describe('editor text', () => {
  it.each([
    ['收到[微笑]', '收到[qv01]'],
    ['[[微笑]', '[[qv01]'],
    ['[微笑]]', '[qv01]]'],
    ['[不是表情][微笑][微笑]', '[不是表情][qv01][qv01]'],
    ['[微\n笑]', '[微\n笑]'],
    ['[]', '[]'],
    ['[OK]了', '[qv22]了'],
  ])('"%s" is sent as "%s"', (typed, sent) => {
    expect(namesToKeys(typed)).toBe(sent)
    // Turning the keys back must give exactly the typed text, also for stray brackets. In "[[微笑]"
    // only the inner pair is a name, so the first bracket stays as it is.
    expect(keysToNames(namesToKeys(typed))).toBe(typed)
  })
  it('faces split out of a text for drawing; unknown tokens stay text', () => {
    // The unknown token [x] does not become a piece of its own but joins the text before it as
    // "![x]". An empty text still gives one empty piece, so the result is never an empty list.
    expect(splitFaces('收到[qv01]![x]')).toEqual([{ text: '收到' }, { key: '[qv01]', name: '[微笑]' }, { text: '![x]' }])
    expect(splitFaces('')).toEqual([{ text: '' }])
  })
  it('mentions: deleted labels drop out, the rest keep insertion order, an id is added once', () => {
    const m = new Map<string, string>()
    let t = insertAt('@', m, { id: 'u2', label: '乙 ' })
    t = insertAt(t + '@', m, { id: 'u1', label: '甲 ' })
    t = insertAt(t + '@', m, { id: 'u2', label: '别名 ' })
    expect([...m]).toEqual([
      ['u2', '乙 '],
      ['u1', '甲 '],
    ])
    expect(collectMentions(t, m)).toEqual(['u2', 'u1'])
    expect(editorMessage(t.replace('@乙 ', ''), m)).toEqual({ text: '@甲 @别名 ', atUserList: ['u1'] })
    expect(editorMessage('[微笑]', new Map())).toEqual({ text: '[qv01]' })
  })
})

describe('quote bar summary', () => {
  const base = { nick: '阿乙', from: 'u2' }
  it.each([
    [{ type: 'text', payload: { text: '明天[qv01]' } }, '阿乙: 明天[微笑]'],
    [{ type: 'image', payload: {} }, '阿乙: 图片'],
    [{ type: 'audio' }, '阿乙: 语音'],
    [{ type: 'video' }, '阿乙: 视频'],
    [{ type: 'file' }, '阿乙: 文件'],
    [{ type: 'custom' }, '阿乙: 自定义'],
    [{ type: 'face' }, '阿乙: 表情'],
    [{ type: 'location' }, '阿乙: 消息'],
    [{ type: 'image', nick: '' }, 'u2: 图片'],
  ])('%o → %s', (m, line) => {
    // The row's fields are laid over base. In the last row the empty nick replaces "阿乙", and the
    // summary falls back to from, which is u2.
    expect(quoteSummary({ ...base, ...m } as never)).toBe(line)
  })
})

describe('typing notices', () => {
  it('on when the focused text turns non-empty, renewed every 3 s, off when it empties, on blur and once only', () => {
    // This variable is the clock handed to TypingNotices, so the 3 seconds pass without real
    // waiting.
    let t = 0
    const sent: boolean[] = []
    const n = new TypingNotices(
      (on) => sent.push(on),
      () => t,
    )
    n.input('', true)
    n.input('a', false)
    expect(sent).toEqual([])
    n.input('a', true)
    t = 1000
    // Only 1000 ms have gone by since the first notice, so nothing is sent. At 3000 the gap is
    // exactly 3 seconds, and that already renews it.
    n.input('ab', true)
    expect(sent).toEqual([true])
    t = 3000
    n.input('abc', true)
    expect(sent).toEqual([true, true])
    n.input('', true)
    // The emptied text has already sent the off notice, so stop adds none. A new text after that
    // sends on at once, although the clock still stands at 3000.
    n.stop()
    expect(sent).toEqual([true, true, false])
    n.input('x', true)
    n.stop() // blur or send
    expect(sent).toEqual([true, true, false, true, false])
  })
})

describe('toolbar pages', () => {
  const ext = (name: string): InputExtension => ({ name, icon: '', title: name, onClick: () => {} })
  const six = ['voiceCall', 'videoCall', 'search', 'location', 'e5', 'e6'].map(ext)
  it.each([
    [2, 1, false, false, [], false],
    [3, 2, false, true, [], true],
    [4, 2, true, true, [], true],
    [6, 2, true, true, ['e5', 'e6'], true],
  ])('%i extensions: %i pages, evaluation %s, quick words %s, tools %o, dots %s', (n, pages, evaluate, words, tools, dots) => {
    // The extensions are cut to the first n. The third brings the second page with the quick
    // words, the fourth adds the evaluation, and the ones after the fourth appear as tools: with
    // six these are e5 and e6.
    const l = toolbarLayout(six.slice(0, n))
    expect(l).toMatchObject({ pages, evaluate, words, dots })
    expect(l.extensionTools.map((e) => e.name)).toEqual(tools)
  })
  it('a customer-service chat offers no voice or video; empty entries are dropped', () => {
    // The calls are dropped by name and the rest keep their order. A null or undefined entry is
    // removed in either kind of chat, so the layout code never meets one.
    expect(filterExtensions('customerService', [...six, null]).map((e) => e.name)).toEqual(['search', 'location', 'e5', 'e6'])
    expect(filterExtensions('C2C', [six[0], undefined, six[1]]).map((e) => e.name)).toEqual(['voiceCall', 'videoCall'])
  })
})

describe('evaluation stars and quick phrases', () => {
  it('star 3 lights three, again two; the only lit first star clears', () => {
    // The arguments are the selected index and the tapped one, counted from 0, with -1 for none.
    // Tapping index 2 selects 2 (three stars), and tapping it again goes back to 1 (two stars).
    // From 0 the same step gives -1, which clears them.
    let sel = nextStarSelection(-1, 2)
    expect(sel + 1).toBe(3)
    sel = nextStarSelection(sel, 2)
    expect(sel + 1).toBe(2)
    expect(nextStarSelection(0, 0)).toBe(-1)
    expect(nextStarSelection(3, 1)).toBe(1)
  })
  it('nine phrases in order', () => {
    expect(quickPhrases).toHaveLength(9)
    expect(quickPhrases[0]).toBe('在吗？在吗？在吗？重要的话说三遍。')
    expect(quickPhrases[8]).toBe('熬夜有什么用，又没人陪你聊天，早点休息吧。')
  })
})

describe('emoji set', () => {
  it('basic names and keys are one-to-one, each with its file; names are bracket tokens', () => {
    const keys = EMOJI_GROUPS[0].list
    expect(keys.length).toBeGreaterThanOrEqual(24)
    for (const k of keys) {
      // Going from key to name and back must end at the same key. If two keys shared a name, one
      // of them would come back as the other and fail here.
      expect(emojiKeyOfName[emojiNameTable[k]]).toBe(k)
      // A name is a single bracket pair with no bracket inside, which is what lets a name be found
      // in a text with stray brackets around it.
      expect(emojiNameTable[k]).toMatch(/^\[[^[\]]+\]$/)
      expect(emojiFileTable[k]).toMatch(/\.png$/)
    }
  })
  it('a face must name a big or custom group and one of its keys', () => {
    const custom: EmojiGroup = { type: 'custom', url: '/app/x/', list: ['c1.gif'], index: 5 }
    expect(knownFace(1, 'qvs01')).toBe(true)
    expect(knownFace(1, 'nope')).toBe(false)
    // The key itself is real, but group 0 holds the basic emoji, which travel inside a text and
    // not as a face message.
    expect(knownFace(0, '[qv01]')).toBe(false)
    // The custom group is found by its own index, 5, and only if the caller passes it in. With the
    // default groups the same face is unknown.
    expect(knownFace(5, 'c1.gif', [...EMOJI_GROUPS, custom])).toBe(true)
    expect(knownFace(5, 'c1.gif')).toBe(false)
  })
})

describe('forward targets', () => {
  const conv = (id: string, extra: Partial<ChatConversation> = {}) =>
    ({ conversationID: 'C2C' + id, type: 'C2C', showName: 'chat-' + id, avatar: 'a-' + id, ...extra }) as ChatConversation
  it('the app’s name first, else the engine’s; one push record per target keyed by its id', () => {
    // The picture follows the same rule as the name: headImageUrl first, then the engine's avatar.
    // The userID of a target is the full conversation ID, with C2C in front.
    expect(forwardTargets([conv('1', { nickName: '赵师傅', headImageUrl: 'h1' }), conv('2')])).toEqual([
      { userID: 'C2C1', nick: '赵师傅', avatar: 'h1' },
      { userID: 'C2C2', nick: 'chat-2', avatar: 'a-2' },
    ])
    const push = forwardPushInfo([conv('1'), conv('2'), conv('3')], { userID: 'me', nick: 'n', avatar: '' })
    // The push records use those same conversation IDs as keys, so each target finds its own
    // record. The sender inside is the forwarding user, not the target.
    expect(Object.keys(push)).toEqual(['C2C1', 'C2C2', 'C2C3'])
    for (const p of Object.values(push)) expect(JSON.parse(p.extension!).entity).toMatchObject({ sender: 'me', chatType: 1 })
  })
})

// The engine's translation service. Keys are a namespace, "." and the Chinese text; the
// Chinese text is what shows when a language has no entry.
export type LanguagePack = Record<string, Record<string, string>>

/** The chat module's texts (Chinese is the key itself). */
export const chatLanguagePack: LanguagePack = {
  zh: {},
  en: {
    'QeloChat.查看更多': 'Load more',
    'QeloChat.请输入消息': 'Type a message',
    'QeloChat.您已被管理员禁言': 'You have been muted by the admin',
    'QeloChat.对方正在输入': 'Typing…',
    'QeloChat.无法定位到原消息': 'Cannot find the original message',
    'QeloChat.确认重发该消息？': 'Resend this message?',
    'QeloChat.此机型暂不支持复制': 'Copying is not supported on this device',
    'time.昨天': 'Yesterday',
    'time.星期日': 'Sunday',
    'time.星期一': 'Monday',
    'time.星期二': 'Tuesday',
    'time.星期三': 'Wednesday',
    'time.星期四': 'Thursday',
    'time.星期五': 'Friday',
    'time.星期六': 'Saturday',
  },
}

export class Translator {
  private packs: LanguagePack = {}
  private lang = 'zh'
  private fallback = 'zh'
  enabled = false

  provideMessage(packs: LanguagePack): void {
    for (const [lang, table] of Object.entries(packs)) this.packs[lang] = { ...(this.packs[lang] ?? {}), ...table }
  }

  use(lang: string, fallback = 'zh'): void {
    this.lang = lang
    this.fallback = fallback
    this.enabled = true
  }

  t(key: string): string {
    const own = this.packs[this.lang]?.[key] ?? this.packs[this.fallback]?.[key]
    if (own !== undefined) return own
    const dot = key.indexOf('.')
    return dot >= 0 ? key.slice(dot + 1) : key
  }
}

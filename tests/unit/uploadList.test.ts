// The picture list: one upload after another, entries by identity, the limit, failures.
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { uploadList, type UploadEntry } from '@/shell/uploadList'
import type { UploadResult } from '@/shell/types'

/**
 * Success shows on two levels: the HTTP status, and a code inside the body, which arrives as JSON
 * text and must be parsed to reach the address.
 */
const okReply = (url: string): UploadResult => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: url }) })

/** An uploader whose replies the test releases one by one. */
function heldUploader() {
  const calls: Array<{ path: string; done: (r: UploadResult | Error) => void }> = []
  const upload = (path: string) =>
    new Promise<UploadResult>((resolve, reject) => {
      // Only an Error rejects. A reply with status 500 still resolves, so the list has to detect
      // that failure itself.
      calls.push({ path, done: (r) => (r instanceof Error ? reject(r) : resolve(r)) })
    })
  return { calls, upload }
}
/**
 * A zero timeout runs after the pending promise callbacks, giving the queue time to move on to its
 * next upload.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('upload list', () => {
  it('uploads one after another, also across picks, and sends only stored addresses', async () => {
    const entries = reactive<UploadEntry[]>([])
    const up = heldUploader()
    const list = uploadList(entries, 5, up.upload)
    const a = list.add([{ content: 'data:a' }, { content: 'data:b' }])
    const b = list.add({ content: 'data:c' })
    await tick()
    // Three entries already show as uploading, but only the first has reached the uploader: the
    // rest of the pick and the second pick wait their turn.
    expect(up.calls.map((c) => c.path)).toEqual(['data:a'])
    expect(entries.map((e) => e.message)).toEqual(['上传中', '上传中', '上传中'])
    expect(list.busy()).toBe(true)
    up.calls[0].done(okReply('/app/uploadbatchimg/a.png'))
    await tick()
    expect(up.calls.map((c) => c.path)).toEqual(['data:a', 'data:b'])
    // Entries still waiting add nothing here, not even an empty place between commas.
    expect(list.addresses()).toBe('/app/uploadbatchimg/a.png')
    up.calls[1].done(okReply('/app/uploadbatchimg/b.png'))
    expect(await a).toBe(true)
    up.calls[2].done(okReply('/app/uploadbatchimg/c.png'))
    expect(await b).toBe(true)
    expect(list.addresses()).toBe('/app/uploadbatchimg/a.png,/app/uploadbatchimg/b.png,/app/uploadbatchimg/c.png')
    expect(list.busy()).toBe(false)
  })

  it('a failure marks its entry and the rest of its pick failed and deletable; the next pick still runs', async () => {
    const entries = reactive<UploadEntry[]>([])
    const up = heldUploader()
    const list = uploadList(entries, 5, up.upload)
    const first = list.add([{ content: 'data:1' }, { content: 'data:2' }, { content: 'data:3' }])
    const next = list.add({ content: 'data:4' })
    await tick()
    up.calls[0].done(okReply('/app/uploadbatchimg/1.png'))
    await tick()
    // This fails data:2, and data:3 is then marked failed without ever being sent. The third
    // recorded call therefore belongs to data:4, from the next pick.
    up.calls[1].done({ statusCode: 500, data: '' })
    expect(await first).toBe(false)
    expect(entries.map((e) => [e.status, e.message, e.deletable])).toEqual([
      ['done', '', true],
      ['failed', '上传失败', true],
      ['failed', '上传失败', true],
      ['uploading', '上传中', false],
    ])
    await tick()
    up.calls[2].done(new Error('network'))
    expect(await next).toBe(false)
    // The one stored picture is data:1; a later failure in the same pick does not undo it.
    expect(list.storedCount()).toBe(1)
    expect(list.busy()).toBe(false)
  })

  it('keeps to its limit and drops the result of a deleted entry', async () => {
    const entries = reactive<UploadEntry[]>([])
    const up = heldUploader()
    const list = uploadList(entries, 2, up.upload)
    const gone: UploadEntry = { content: 'data:x' }
    const run = list.add([gone, { content: 'data:y' }, { content: 'data:z' }])
    // The limit applies at once, before any upload: with room for two, data:z never becomes an
    // entry.
    expect(entries).toHaveLength(2)
    // The entry is taken from the reactive array, so this is Vue's proxy and not the raw object
    // gone. Removal comes before the first upload starts, so data:x is never sent and the pick
    // still resolves true.
    list.remove(entries[0])
    await tick()
    expect(up.calls.map((c) => c.path)).toEqual(['data:y'])
    up.calls[0].done(okReply('/app/uploadbatchimg/y.png'))
    expect(await run).toBe(true)
    expect(list.addresses()).toBe('/app/uploadbatchimg/y.png')
  })
})

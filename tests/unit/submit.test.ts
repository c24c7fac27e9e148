/*
 * Checks that useSubmit lets one action run at a time and frees itself after success or failure.
 * The first case holds a promise open by hand to tap during a run; the second makes the first run
 * throw.
 */
import { describe, expect, it, vi } from 'vitest'
import { useSubmit } from '@/shell/submit'

describe('useSubmit', () => {
  it('ignores taps while one runs, passes the arguments, and frees itself when done', async () => {
    const calls: string[] = []
    let release!: () => void
    const { running, run } = useSubmit((id: string) => {
      calls.push(id)
      // Each accepted call replaces `release`, so it has to be called again to finish the third
      // run.
      return new Promise<void>((r) => (release = r))
    })
    const first = run('a')
    void run('b')
    expect(running.value).toBe(true)
    expect(calls).toEqual(['a'])
    release()
    await first
    expect(running.value).toBe(false)
    const third = run('c')
    release()
    await third
    expect(calls).toEqual(['a', 'c'])
  })

  it('a throw is logged, not rethrown, and the next tap runs again', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    let n = 0
    const { running, run } = useSubmit(async () => {
      n++
      if (n === 1) throw new Error('boom')
    })
    await expect(run()).resolves.toBeUndefined()
    expect(log).toHaveBeenCalledTimes(1)
    expect(running.value).toBe(false)
    await run()
    expect(n).toBe(2)
    log.mockRestore()
  })
})

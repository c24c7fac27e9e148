// The account refresh that most wallet pages run on show, with the failure branch the pages
// need: when the refresh does not call back (a failed or refused reply), `failed` runs.
import { $common } from '@/shell/common'

export async function refreshAccount(done: () => void, failed: () => void): Promise<void> {
  let called = false
  try {
    await $common.getAccountInfo(() => {
      called = true
      done()
    })
  } catch {
    // the refresh reports nothing more
  }
  if (!called) failed()
}

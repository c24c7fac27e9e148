// Offline push devices of the chat service: which device gets a user's pushes, and the one push
// held for a device that was away.
import type { DB } from '../db'

export class PushDevices {
  constructor(
    private db: DB,
    private now: () => number,
  ) {}

  /** The user wants offline pushes on that device; they reach it only while it is bound to the user. */
  registerDevice(cid: string, userID: string): void {
    this.db.prepare('INSERT OR IGNORE INTO im_push_devices (cid, user_id) VALUES (?, ?)').run(cid, userID)
    this.db.prepare('DELETE FROM im_held_pushes WHERE cid = ? AND user_id = ?').run(cid, userID)
  }

  unregisterDevice(cid: string, userID: string): void {
    this.db.prepare('DELETE FROM im_push_devices WHERE cid = ? AND user_id = ?').run(cid, userID)
    this.db.prepare('DELETE FROM im_held_pushes WHERE cid = ? AND user_id = ?').run(cid, userID)
  }

  devicesOf(userID: string): string[] {
    return (this.db.prepare('SELECT cid FROM im_push_devices WHERE user_id = ?').all(userID) as { cid: string }[]).map(
      (r) => r.cid,
    )
  }

  hold(cid: string, userID: string, notification: string): void {
    this.db
      .prepare(
        `INSERT INTO im_held_pushes (cid, user_id, notification, time_ms) VALUES (?, ?, ?, ?)
         ON CONFLICT(cid, user_id) DO UPDATE SET notification = excluded.notification, time_ms = excluded.time_ms`,
      )
      .run(cid, userID, notification, this.now())
  }

  /** Takes the held push of a user's device (at most a week old). */
  takeHeld(cid: string, userID: string): string | null {
    const r = this.db
      .prepare('SELECT notification, time_ms FROM im_held_pushes WHERE cid = ? AND user_id = ?')
      .get(cid, userID) as { notification: string; time_ms: number } | undefined
    if (!r) return null
    this.db.prepare('DELETE FROM im_held_pushes WHERE cid = ? AND user_id = ?').run(cid, userID)
    return this.now() - r.time_ms <= 7 * 24 * 3600 * 1000 ? r.notification : null
  }
}

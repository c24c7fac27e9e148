// Tables of the chat service. Conversations are one-to-one; `pair` is the two user ids
// in ascending order joined by ":", so both sides read the same rows.
import { addColumn, type DB } from '../db'

/**
 * Creates the chat tables and brings older databases up to the same shape. The server executes
 * this SQL on each start and calls upgradeChat afterwards, so the statements use IF NOT EXISTS and
 * leave existing tables as they are; columns or keys that an old table lacks are the upgrade's
 * job. When the counter columns are new, recountUnread fills them from the stored messages, since
 * their default of 0 would be wrong for old conversations. A new column therefore belongs both
 * here and in upgradeChat.
 */
export const chatSchema = `
-- Files sent through chat: path under the content host ("/app/imfiles/<name>"), owner, kind, size.
CREATE TABLE IF NOT EXISTS im_uploads (
  path TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  width INTEGER NOT NULL DEFAULT 0,
  height INTEGER NOT NULL DEFAULT 0,
  time_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS im_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  pair TEXT NOT NULL,
  from_id TEXT NOT NULL,
  to_id TEXT NOT NULL,
  time_ms INTEGER NOT NULL,
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  cloud_custom_data TEXT NOT NULL DEFAULT '',
  need_read_receipt INTEGER NOT NULL DEFAULT 0,
  receipt_read INTEGER NOT NULL DEFAULT 0,
  random INTEGER NOT NULL DEFAULT 0,
  modified INTEGER NOT NULL DEFAULT 0,
  revoked INTEGER NOT NULL DEFAULT 0,
  risk INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS im_messages_pair ON im_messages(pair, seq);
CREATE UNIQUE INDEX IF NOT EXISTS im_messages_random ON im_messages(from_id, random) WHERE random <> 0;
-- read_seq: the owner has read the peer's messages up to this seq; in_seq: the peer's newest
-- message; unread: the peer's messages after read_seq, kept as a counter.
CREATE TABLE IF NOT EXISTS im_conversations (
  owner_id TEXT NOT NULL,
  peer_id TEXT NOT NULL,
  read_seq INTEGER NOT NULL DEFAULT 0,
  last_seq INTEGER NOT NULL DEFAULT 0,
  in_seq INTEGER NOT NULL DEFAULT 0,
  unread INTEGER NOT NULL DEFAULT 0,
  pinned INTEGER NOT NULL DEFAULT 0,
  muted INTEGER NOT NULL DEFAULT 0,
  -- the owner deleted the conversation: messages up to this seq are gone for them
  cleared_seq INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner_id, peer_id)
);
-- Messages a user deleted for themselves.
CREATE TABLE IF NOT EXISTS im_deleted (
  owner_id TEXT NOT NULL,
  message_id TEXT NOT NULL,
  PRIMARY KEY (owner_id, message_id)
);
-- The sum of a user's unread counters.
CREATE TABLE IF NOT EXISTS im_unread_totals (
  owner_id TEXT PRIMARY KEY,
  total INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS im_profiles (
  user_id TEXT PRIMARY KEY,
  nick TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT ''
);
-- Devices registered for offline push at chat login (push client id, user). A registration
-- never moves a device: pushes reach it only while its push socket is bound to that user.
CREATE TABLE IF NOT EXISTS im_push_devices (
  cid TEXT NOT NULL,
  user_id TEXT NOT NULL,
  PRIMARY KEY (cid, user_id)
);
CREATE INDEX IF NOT EXISTS im_push_devices_user ON im_push_devices(user_id);
-- The newest offline push a user's device has not received yet (it was not bound then).
CREATE TABLE IF NOT EXISTS im_held_pushes (
  cid TEXT NOT NULL,
  user_id TEXT NOT NULL,
  notification TEXT NOT NULL,
  time_ms INTEGER NOT NULL,
  PRIMARY KEY (cid, user_id)
);
`

/** Sets every unread counter from the messages themselves (a database from before the counters). */
export function recountUnread(db: DB): void {
  // One transaction keeps the totals equal to the sums of the counters: a failure halfway leaves
  // the old values of both.
  db.transaction(() => {
    // The CASE rebuilds `pair` by text order, so owner 20 and peer 100 give "100:20". With peer
    // messages at seq 4, 7 and 9 and read_seq 4, in_seq becomes 9 and unread 2. The totals are
    // then rebuilt from the fresh counters, so this step has to come last.
    db.exec(`
      UPDATE im_conversations AS c SET
        in_seq = COALESCE((SELECT MAX(m.seq) FROM im_messages m
          WHERE m.pair = CASE WHEN c.owner_id < c.peer_id THEN c.owner_id || ':' || c.peer_id ELSE c.peer_id || ':' || c.owner_id END
            AND m.from_id = c.peer_id), 0),
        unread = (SELECT COUNT(*) FROM im_messages m
          WHERE m.pair = CASE WHEN c.owner_id < c.peer_id THEN c.owner_id || ':' || c.peer_id ELSE c.peer_id || ':' || c.owner_id END
            AND m.from_id = c.peer_id AND m.seq > c.read_seq);
      DELETE FROM im_unread_totals;
      INSERT INTO im_unread_totals (owner_id, total) SELECT owner_id, SUM(unread) FROM im_conversations GROUP BY owner_id;
    `)
  })()
}

/** The primary key columns of a table. */
const keyOf = (db: DB, table: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string; pk: number }>).filter((c) => c.pk).map((c) => c.name)

/**
 * Each step acts only where the old shape is found, so running it on every start leaves a current
 * database unchanged.
 */
export function upgradeChat(db: DB): void {
  // Devices used to be keyed by client id alone (a login could move a device to its user).
  if (keyOf(db, 'im_push_devices').join() === 'cid') {
    // SQLite cannot change a primary key in place, so the rows are copied into a new table, and
    // the transaction prevents a half-moved state.
    db.transaction(() => {
      // A renamed table keeps its indexes, so the index can be created only after the old table is
      // dropped; before that, IF NOT EXISTS would find the name taken and skip it. Held pushes are
      // not copied: those still waiting are discarded.
      db.exec(`ALTER TABLE im_push_devices RENAME TO im_push_devices_old;
        CREATE TABLE im_push_devices (cid TEXT NOT NULL, user_id TEXT NOT NULL, PRIMARY KEY (cid, user_id));
        INSERT INTO im_push_devices (cid, user_id) SELECT cid, user_id FROM im_push_devices_old;
        DROP TABLE im_push_devices_old;
        CREATE INDEX IF NOT EXISTS im_push_devices_user ON im_push_devices(user_id);
        DROP TABLE im_held_pushes;
        CREATE TABLE im_held_pushes (cid TEXT NOT NULL, user_id TEXT NOT NULL, notification TEXT NOT NULL, time_ms INTEGER NOT NULL,
          PRIMARY KEY (cid, user_id));`)
    })()
  }
  // SQLite accepts a new NOT NULL column only with a non-null default; old messages thereby count
  // as neither revoked nor flagged.
  for (const c of ['revoked', 'risk']) addColumn(db, 'im_messages', c, 'INTEGER NOT NULL DEFAULT 0')
  for (const c of ['pinned', 'muted', 'cleared_seq']) addColumn(db, 'im_conversations', c, 'INTEGER NOT NULL DEFAULT 0')
  const added = addColumn(db, 'im_conversations', 'in_seq', 'INTEGER NOT NULL DEFAULT 0')
  // The call stands left of `||` so that it always runs. With `added` first, a database that had
  // just gained in_seq would skip adding unread, and recountUnread would fail on the missing
  // column.
  if (addColumn(db, 'im_conversations', 'unread', 'INTEGER NOT NULL DEFAULT 0') || added) recountUnread(db)
}

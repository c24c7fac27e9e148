// Tables of the chat service. Conversations are one-to-one; `pair` is the two user ids
// in ascending order joined by ":", so both sides read the same rows.
export const chatSchema = `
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
  modified INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS im_messages_pair ON im_messages(pair, seq);
CREATE UNIQUE INDEX IF NOT EXISTS im_messages_random ON im_messages(from_id, random) WHERE random <> 0;
-- read_seq: the owner has read the peer's messages up to this seq.
CREATE TABLE IF NOT EXISTS im_conversations (
  owner_id TEXT NOT NULL,
  peer_id TEXT NOT NULL,
  read_seq INTEGER NOT NULL DEFAULT 0,
  last_seq INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner_id, peer_id)
);
CREATE TABLE IF NOT EXISTS im_profiles (
  user_id TEXT PRIMARY KEY,
  nick TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT ''
);
-- Devices registered for offline push at chat login (push client id -> user).
CREATE TABLE IF NOT EXISTS im_push_devices (
  cid TEXT PRIMARY KEY,
  user_id TEXT NOT NULL
);
-- The newest offline push a device has not received yet (its socket was closed).
CREATE TABLE IF NOT EXISTS im_held_pushes (
  cid TEXT PRIMARY KEY,
  notification TEXT NOT NULL,
  time_ms INTEGER NOT NULL
);
`

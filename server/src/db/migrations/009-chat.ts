/*
 * Widens the stored-file table to take videos, then adds the tables chat stands on: upload tokens,
 * media, messages and conversations. They are tied together through users and files, so removing a
 * user cascades to their rows, and a media row goes when its file does. A message is stored once
 * for both people, with a hidden flag for each, while a conversation has one row per side, so
 * hiding it in one list leaves the other alone.
 */
import type { Migration } from '../migrate.js'

export const migration: Migration = {
  version: 9,
  name: 'chat messages, conversations, chat storage uploads, video files',
  async up(db) {
    // The copy must come before the drop and the drop before the rename, or the old rows are lost
    // or the name is still taken. Dropping a table takes its indexes along, so files_by_uid is
    // created on the rebuilt one. A pair's history lies in two runs of chat_messages_by_pair: for
    // users 3 and 8, one under (3, 8) and one under (8, 3), each in id order. The unread index
    // holds only rows with read_at = 0, so setting a read time takes a message out of it.
    await db.exec(`
      -- Stored files may now be videos; SQLite cannot change a CHECK in place, so the table is rebuilt.
      CREATE TABLE files_next (
        name TEXT PRIMARY KEY,
        uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('image', 'voice', 'video')),
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      INSERT INTO files_next (name, uid, kind, content_type, size, created_at)
        SELECT name, uid, kind, content_type, size, created_at FROM files;
      DROP TABLE files;
      ALTER TABLE files_next RENAME TO files;
      CREATE INDEX files_by_uid ON files(uid);

      -- One row per upload the storage endpoint was asked to take; only the token's digest is kept.
      CREATE TABLE storage_tokens (
        token_digest TEXT PRIMARY KEY,
        uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        object_key TEXT NOT NULL UNIQUE,
        expires_at INTEGER NOT NULL,
        used_at INTEGER NOT NULL DEFAULT 0
      ) WITHOUT ROWID;
      CREATE INDEX storage_tokens_by_expiry ON storage_tokens(expires_at);

      -- Files stored for chat (through the storage endpoint or /chat/upload): only these may be sent as media.
      CREATE TABLE chat_media (
        name TEXT PRIMARY KEY REFERENCES files(name) ON DELETE CASCADE,
        uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('image', 'voice', 'video')),
        -- The cover picture of a video, itself a stored file.
        cover TEXT REFERENCES files(name) ON DELETE SET NULL
      ) WITHOUT ROWID;

      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        from_uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        to_uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('text', 'image', 'video', 'voice')),
        content TEXT NOT NULL CHECK (json_valid(content)),
        -- The stored files the message shows, as served paths; what keeps them from being cleaned away.
        url TEXT,
        cover TEXT,
        client_msg_id TEXT,
        created_at INTEGER NOT NULL,
        -- When the receiver read it; 0 while unread.
        read_at INTEGER NOT NULL DEFAULT 0,
        -- Removed from the sender's or the receiver's own history.
        from_hidden INTEGER NOT NULL DEFAULT 0 CHECK (from_hidden IN (0, 1)),
        to_hidden INTEGER NOT NULL DEFAULT 0 CHECK (to_hidden IN (0, 1)),
        CHECK (from_uid <> to_uid),
        -- A resend is the same message: one row per sender and client id (rows without one are always new).
        UNIQUE (from_uid, client_msg_id)
      );
      CREATE INDEX chat_messages_by_pair ON chat_messages(from_uid, to_uid, id);
      CREATE INDEX chat_messages_unread ON chat_messages(to_uid, from_uid) WHERE read_at = 0;

      -- A conversation as one side sees it; its id is what the other side's pushes call last_chat_id.
      CREATE TABLE conversations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        peer_uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        last_at INTEGER NOT NULL,
        -- Removed from this side's list until the next message.
        hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
        UNIQUE (uid, peer_uid)
      );
      CREATE INDEX conversations_by_time ON conversations(uid, hidden, last_at);
    `)
  },
}

-- Challenges sent to a friend as a link, the chat of each game, and what each player lets
-- spectators of its games see.
CREATE TABLE challenges (
  id TEXT PRIMARY KEY,
  maker_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  maker_name TEXT NOT NULL,
  time_control TEXT NOT NULL,
  maker_side TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  maker_away_since INTEGER,
  end_reason TEXT,
  ended_at INTEGER
);
CREATE INDEX challenges_open ON challenges (maker_id) WHERE end_reason IS NULL;
CREATE INDEX challenges_created ON challenges (created_at);
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  room_id TEXT NOT NULL REFERENCES games(room_id),
  side TEXT NOT NULL CHECK (side IN ('sente', 'gote')),
  text TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX chat_room ON chat_messages (room_id, id);
CREATE INDEX chat_at ON chat_messages (at);
ALTER TABLE players ADD COLUMN allow_watching INTEGER NOT NULL DEFAULT 1;
ALTER TABLE players ADD COLUMN spectator_chat INTEGER NOT NULL DEFAULT 0;
CREATE INDEX games_live ON games (created_at) WHERE status = 'playing';

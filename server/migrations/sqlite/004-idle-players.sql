-- Players are pruned once long unseen and without games; the server notes each second that
-- it runs, so that after a crash no clock is charged for the time it was down.
ALTER TABLE players ADD COLUMN last_seen_at INTEGER;
UPDATE players SET last_seen_at = created_at;
CREATE INDEX players_last_seen ON players (last_seen_at);
CREATE INDEX games_sente ON games (sente_id);
CREATE INDEX games_gote ON games (gote_id);
CREATE TABLE server_state (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  alive_at INTEGER NOT NULL
);

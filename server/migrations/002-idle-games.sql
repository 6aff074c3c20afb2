-- The unfinished games nobody has moved in for a while, for the sweep of abandoned games.
CREATE INDEX games_idle ON games (last_move_at) WHERE status = 'playing';

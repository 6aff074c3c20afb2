-- A game starts from the standard position or from a handicap's, where gote, the giver,
-- moves first; every game before started from the standard one. A challenge names its
-- handicap, 'even' for none.
ALTER TABLE games ADD COLUMN start_sfen TEXT NOT NULL
  DEFAULT 'lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - 1';
ALTER TABLE challenges ADD COLUMN handicap TEXT NOT NULL DEFAULT 'even';

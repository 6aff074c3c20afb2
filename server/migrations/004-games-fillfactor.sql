-- Every move rewrites its game's row. With room left on the row's page the new version goes
-- beside the old one and, while no indexed column changes, no index is written for it: a
-- move of an untimed game then costs PostgreSQL the row alone. Pages written from now on
-- keep that room; the rows already stored stay as they are.
ALTER TABLE games SET (fillfactor = 70);

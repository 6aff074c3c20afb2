// Texts of the lobby area.

export const lobby = {};

// Texts of the game area.

export const game = {};

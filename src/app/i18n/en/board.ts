// Texts of the board area.

export const board = {};

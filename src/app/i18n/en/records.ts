// Texts of the records area.

export const records = {};

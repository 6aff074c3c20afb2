// Words shared by every page.

export const common = {
  appTitle: "Shogi",
  sente: "Sente",
  gote: "Gote",
  /** A side with its mark, as a player with no name is shown: "Sente (☗)". */
  senteWithMark: "Sente (☗)",
  goteWithMark: "Gote (☖)",
  back: "Back",
  close: "Close",
  cancel: "Cancel",
  settings: "Settings",
  lobby: "Lobby",
};

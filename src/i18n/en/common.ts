// Words shared by every page.

export const common = {
  appTitle: "Shogi",
  /** The server now speaks a newer version than the app the browser kept. */
  appUpdated: "This app was updated — reload to continue",
  reload: "Reload",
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

  // lobby
  /** The player when they gave no name, and an opponent the server did not name. */
  you: "You",
  /** The second player of a game between two people on one device. */
  guest: "Guest",
  /** The player's name until they choose one. */
  defaultPlayerName: "Player",
  opponent: "Opponent",
  /** The CPU's strengths, by their ids. */
  cpuLevels: { easy: "Easy", medium: "Medium", hard: "Hard", expert: "Expert", master: "Master" },
  /** Why a name cannot be the player's, as the lobby and Settings show it. */
  nameProblems: {
    empty: "Enter a player name",
    hidden_character: "Name contains an invisible or control character",
    nothing_visible: "Name has no visible characters",
    too_long: (max: number) => `Name too long (max ${max} chars)`,
  },
};

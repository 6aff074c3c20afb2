// The online game page puts a new lobby page in its place when it is left and nothing lies
// below it. The lobby imports the game page, so it hands its page factory over here instead
// of being imported: the lobby module calls `registerLobbyPage(() => lobbyPage)` once.

import type { Page } from "../../navigation";

let lobbyPageFactory: (() => Page) | null = null;

export function registerLobbyPage(factory: () => Page): void {
  lobbyPageFactory = factory;
}

/** A new lobby page, or null while no lobby has registered itself. */
export function newLobbyPage(): Page | null {
  return lobbyPageFactory === null ? null : lobbyPageFactory();
}

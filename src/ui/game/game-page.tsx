// The stack's page for a game or a record. The game page is a script of its own, fetched
// while the lobby is idle or when a game is first opened.

import { lazyComponent } from "../../app/lazy-component";
import type { Page } from "../../app/navigation";
import type { GameParams } from "./game-controller";

export const GameScreen = lazyComponent(() => import("./game-screen").then((m) => m.GameScreen));

let gamePageCount = 0;

export function gamePage(params: GameParams): Page {
  gamePageCount += 1;
  return { key: `game-${gamePageCount}`, render: () => <GameScreen {...params} /> };
}

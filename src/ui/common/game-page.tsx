// The stack's page for a game or a record. The game page is a script of its own, fetched
// while the lobby is idle or when a game is first opened. The page hands itself to the game
// screen, which opens another game ("Play from here", a rematch) as a page of this kind.

import { lazyComponent } from "../../app/lazy-component";
import type { Page } from "../../app/navigation";
import type { GameParams } from "./game-params";

export const GameScreen = lazyComponent(() =>
  import("../game/game-screen").then((m) => m.GameScreen),
);

let gamePageCount = 0;

export function gamePage(params: GameParams): Page {
  gamePageCount += 1;
  return {
    key: `game-${gamePageCount}`,
    render: () => <GameScreen {...params} pageOf={gamePage} />,
  };
}

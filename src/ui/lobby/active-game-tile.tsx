import type { ReactNode } from "react";
import { useTexts } from "../../app/app-state-react";
import { handicapOfSfen } from "../../core/handicap";
import { type ActiveGameInfo, isMyTurn } from "../../protocol/protocol";
import { GameTile } from "./game-tile";
import { opponentText } from "./lobby-controller";
import { timeAgo } from "./time-ago";

export interface ActiveGameTileProps {
  readonly game: ActiveGameInfo;
  readonly onTap: () => void;
}

export function ActiveGameTile({ game, onTap }: ActiveGameTileProps): ReactNode {
  const texts = useTexts();
  const words = texts.lobby;
  const myTurn = isMyTurn(game);
  return (
    <GameTile
      icon={myTurn ? "play" : "hourglass"}
      highlighted={myTurn}
      primary={opponentText(texts, game.opponentName, handicapOfSfen(game.startSfen))}
      secondary={words.tileDetail(
        myTurn ? words.yourTurn : words.theirTurn,
        timeAgo(texts, game.lastMoveAt),
      )}
      onTap={onTap}
    />
  );
}

import type { ReactNode } from "react";
import { useAppState } from "../../app/app-state-react";
import { GameTile } from "./game-tile";
import { type FinishedGameSummary, finishedResultText, opponentText } from "./lobby-controller";

export interface FinishedGameTileProps {
  readonly summary: FinishedGameSummary;
  readonly onTap: () => void;
}

/** One of "Recent games": the opponent, how it ended for this player, and the day. */
export function FinishedGameTile({ summary, onTap }: FinishedGameTileProps): ReactNode {
  const { texts, language } = useAppState();
  const day = new Intl.DateTimeFormat(language).format(summary.endedAt);
  return (
    <GameTile
      icon="history"
      highlighted={false}
      primary={opponentText(texts, summary.opponent, summary.handicap)}
      secondary={texts.lobby.tileDetail(finishedResultText(texts, summary), day)}
      onTap={onTap}
    />
  );
}

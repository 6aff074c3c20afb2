import type { ReactNode } from "react";
import { memo } from "react";
import type { Texts } from "../../i18n/texts";
import { Button } from "../kit/button";

export interface ControlBarProps {
  readonly texts: Texts["game"];
  readonly onNewGame: () => void;
  /** Null once the game is over: the button is then disabled. */
  readonly onResign: (() => void) | null;
  /** Set only while the player may declare a win by entering kings: the button shows then. */
  readonly onDeclareWin: (() => void) | null;
  /** Local and CPU games: asks for a hint, null while none can be asked for; absent online. */
  readonly onHint?: (() => void) | null;
  /** Local and CPU games: takes back, null while there is nothing to; absent online. */
  readonly onUndo?: (() => void) | null;
  readonly isOnline: boolean;
}

/** The landscape row of game buttons. */
function ControlBarView({
  texts,
  onNewGame,
  onResign,
  onDeclareWin,
  onHint,
  onUndo,
  isOnline,
}: ControlBarProps): ReactNode {
  return (
    <div className="control-bar">
      {onUndo !== undefined && (
        <Button
          look="outlined"
          className="control-button"
          icon="undo"
          disabled={onUndo === null}
          onClick={onUndo ?? undefined}
        >
          {texts.undo}
        </Button>
      )}
      {onHint !== undefined && (
        <Button
          look="outlined"
          className="control-button"
          icon="lightbulbOutlined"
          disabled={onHint === null}
          onClick={onHint ?? undefined}
        >
          {texts.hint}
        </Button>
      )}
      <Button
        look="outlined"
        className="control-button"
        icon={isOnline ? "arrowBack" : "refresh"}
        onClick={onNewGame}
      >
        {isOnline ? texts.backToLobby : texts.newGame}
      </Button>
      {onDeclareWin !== null && (
        <Button
          look="contained"
          className="control-button"
          icon="emojiEventsOutlined"
          onClick={onDeclareWin}
        >
          {texts.declareWin}
        </Button>
      )}
      <Button
        look="outlined"
        tone="error"
        className="control-button"
        icon="outlinedFlag"
        disabled={onResign === null}
        onClick={onResign ?? undefined}
      >
        {texts.resign}
      </Button>
    </div>
  );
}

/** Redrawn only when its own fields change, not on every tap on the board. */
export const ControlBar = memo(ControlBarView);

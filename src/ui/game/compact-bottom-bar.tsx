import type { ReactNode } from "react";
import { memo } from "react";
import type { Texts } from "../../i18n/texts";
import { Button } from "../kit/button";
import { m3, textFont } from "../theme-vars";
import { StatusIconView, toneColor } from "./status-icon";
import { compactStatusInfo, type StatusFields } from "./status-info";

export interface CompactBottomBarProps extends StatusFields {
  readonly texts: Texts;
  readonly onNewGame: () => void;
  /** Null once the game is over: the button is then disabled. */
  readonly onResign: (() => void) | null;
  /** Set only while the player may declare a win by entering kings: the button shows then. */
  readonly onDeclareWin: (() => void) | null;
  /** Local and CPU games: asks for a hint, null while none can be asked for; absent online. */
  readonly onHint?: (() => void) | null;
  /** Local and CPU games: takes back, null while there is nothing to; absent online. */
  readonly onUndo?: (() => void) | null;
  /** A record read: only the status shows, no game buttons. */
  readonly readOnly?: boolean;
  /** The online game's time control, named beside the status. */
  readonly timeControl?: string | null;
}

/**
 * The portrait bar: a short status above a row of buttons. The status changes with every
 * move; the buttons only when the game ends, so they are a part of their own that skips redraws.
 */
function CompactBottomBarView(props: CompactBottomBarProps): ReactNode {
  const info = compactStatusInfo(props.texts, props);
  const color = toneColor(info.tone) ?? m3("onSurface");
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4, padding: "4px 12px 8px" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <StatusIconView icon={info.icon} size={16} color={color} />
        <span
          role="status"
          style={{
            fontFamily: textFont,
            lineHeight: 1.43,
            flex: 1,
            minWidth: 0,
            fontSize: 14,
            fontWeight: 600,
            color,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {info.text}
        </span>
        {props.timeControl != null && (
          <span
            data-testid="time-control"
            style={{
              fontSize: 12,
              color: m3("onSurfaceVariant"),
              whiteSpace: "nowrap",
              flexShrink: 0,
            }}
          >
            {props.timeControl}
          </span>
        )}
      </div>
      {props.readOnly !== true && (
        <div style={{ display: "flex", gap: 8 }}>
          <CompactButtons
            texts={props.texts}
            isOnline={props.isOnline}
            onNewGame={props.onNewGame}
            onResign={props.onResign}
            onDeclareWin={props.onDeclareWin}
            onHint={props.onHint}
            onUndo={props.onUndo}
          />
        </div>
      )}
    </div>
  );
}

interface CompactButtonsProps {
  readonly texts: Texts;
  readonly isOnline: boolean;
  readonly onNewGame: () => void;
  readonly onResign: (() => void) | null;
  readonly onDeclareWin: (() => void) | null;
  readonly onHint?: (() => void) | null | undefined;
  readonly onUndo?: (() => void) | null | undefined;
}

const CompactButtons = memo(function CompactButtons({
  texts: { common, game },
  isOnline,
  onNewGame,
  onResign,
  onDeclareWin,
  onHint,
  onUndo,
}: CompactButtonsProps): ReactNode {
  return (
    <>
      {onUndo !== undefined && (
        <Button
          className="bar-button"
          icon="undo"
          disabled={onUndo === null}
          onClick={onUndo ?? undefined}
        >
          {game.undo}
        </Button>
      )}
      {onHint !== undefined && (
        <Button
          className="bar-button"
          icon="lightbulbOutlined"
          disabled={onHint === null}
          onClick={onHint ?? undefined}
        >
          {game.hint}
        </Button>
      )}
      {onDeclareWin !== null && (
        <Button
          look="contained"
          className="bar-button"
          icon="emojiEventsOutlined"
          onClick={onDeclareWin}
        >
          {game.declareWin}
        </Button>
      )}
      <Button className="bar-button" icon={isOnline ? "arrowBack" : "refresh"} onClick={onNewGame}>
        {isOnline ? common.lobby : game.newGameShort}
      </Button>
      <Button
        tone="error"
        className="bar-button"
        icon="outlinedFlag"
        disabled={onResign === null}
        onClick={onResign ?? undefined}
      >
        {game.resign}
      </Button>
    </>
  );
});

/** Redrawn only when its own fields change, not on every tap on the board. */
export const CompactBottomBar = memo(CompactBottomBarView);

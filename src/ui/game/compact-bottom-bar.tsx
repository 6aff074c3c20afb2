import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import EmojiEventsOutlinedIcon from "@mui/icons-material/EmojiEventsOutlined";
import LightbulbOutlinedIcon from "@mui/icons-material/LightbulbOutlined";
import OutlinedFlagIcon from "@mui/icons-material/OutlinedFlag";
import RefreshIcon from "@mui/icons-material/Refresh";
import UndoIcon from "@mui/icons-material/Undo";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { memo } from "react";
import type { Texts } from "../../app/i18n/texts";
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

// Big enough for a thumb: 44 high at the least, sharing the width.
const barButton = {
  flex: "1 1 0",
  minHeight: 44,
  minWidth: 44,
  px: 1,
  fontSize: 14,
  whiteSpace: "nowrap",
  "& .MuiButton-startIcon": { mr: 0.5 },
  "& .MuiButton-startIcon > svg": { fontSize: 18 },
} as const;

/**
 * The portrait bar: a short status above a row of buttons. The status changes with every
 * move; the buttons only when the game ends, so they are a part of their own that skips redraws.
 */
function CompactBottomBarView(props: CompactBottomBarProps): ReactNode {
  const theme = useTheme();
  const info = compactStatusInfo(props.texts, props);
  const color = toneColor(info.tone, theme) ?? theme.palette.m3.onSurface;
  const body = theme.typography.body2;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4, padding: "4px 12px 8px" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <StatusIconView icon={info.icon} size={16} color={color} />
        <span
          role="status"
          style={{
            fontFamily: body.fontFamily ?? theme.typography.fontFamily,
            lineHeight: body.lineHeight,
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
              color: theme.palette.m3.onSurfaceVariant,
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
          size="small"
          variant="text"
          sx={barButton}
          startIcon={<UndoIcon />}
          disabled={onUndo === null}
          onClick={onUndo ?? undefined}
        >
          {game.undo}
        </Button>
      )}
      {onHint !== undefined && (
        <Button
          size="small"
          variant="text"
          sx={barButton}
          startIcon={<LightbulbOutlinedIcon />}
          disabled={onHint === null}
          onClick={onHint ?? undefined}
        >
          {game.hint}
        </Button>
      )}
      {onDeclareWin !== null && (
        <Button
          size="small"
          variant="contained"
          sx={barButton}
          startIcon={<EmojiEventsOutlinedIcon />}
          onClick={onDeclareWin}
        >
          {game.declareWin}
        </Button>
      )}
      <Button
        size="small"
        variant="text"
        sx={barButton}
        startIcon={isOnline ? <ArrowBackIcon /> : <RefreshIcon />}
        onClick={onNewGame}
      >
        {isOnline ? common.lobby : game.newGameShort}
      </Button>
      <Button
        size="small"
        variant="text"
        color="error"
        sx={barButton}
        startIcon={<OutlinedFlagIcon />}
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

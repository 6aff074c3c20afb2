import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import EmojiEventsOutlinedIcon from "@mui/icons-material/EmojiEventsOutlined";
import LightbulbOutlinedIcon from "@mui/icons-material/LightbulbOutlined";
import OutlinedFlagIcon from "@mui/icons-material/OutlinedFlag";
import RefreshIcon from "@mui/icons-material/Refresh";
import UndoIcon from "@mui/icons-material/Undo";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { memo } from "react";
import type { Texts } from "../../app/i18n/texts";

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

// One line each: a label that wraps makes a button twice as tall as its neighbours.
const icon18 = {
  whiteSpace: "nowrap",
  minWidth: 0,
  px: 0.5,
  "& .MuiButton-startIcon": { mr: 0.5 },
  "& .MuiButton-startIcon > svg": { fontSize: 18 },
} as const;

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
    <Box sx={{ display: "flex", gap: 0.5, px: 1, py: 1 }}>
      {onUndo !== undefined && (
        <Button
          variant="outlined"
          sx={{ flex: 1, ...icon18 }}
          startIcon={<UndoIcon />}
          disabled={onUndo === null}
          onClick={onUndo ?? undefined}
        >
          {texts.undo}
        </Button>
      )}
      {onHint !== undefined && (
        <Button
          variant="outlined"
          sx={{ flex: 1, ...icon18 }}
          startIcon={<LightbulbOutlinedIcon />}
          disabled={onHint === null}
          onClick={onHint ?? undefined}
        >
          {texts.hint}
        </Button>
      )}
      <Button
        variant="outlined"
        sx={{ flex: 1, ...icon18 }}
        startIcon={isOnline ? <ArrowBackIcon /> : <RefreshIcon />}
        onClick={onNewGame}
      >
        {isOnline ? texts.backToLobby : texts.newGame}
      </Button>
      {onDeclareWin !== null && (
        <Button
          variant="contained"
          sx={{ flex: 1, ...icon18 }}
          startIcon={<EmojiEventsOutlinedIcon />}
          onClick={onDeclareWin}
        >
          {texts.declareWin}
        </Button>
      )}
      <Button
        variant="outlined"
        color="error"
        sx={{ flex: 1, ...icon18 }}
        startIcon={<OutlinedFlagIcon />}
        disabled={onResign === null}
        onClick={onResign ?? undefined}
      >
        {texts.resign}
      </Button>
    </Box>
  );
}

/** Redrawn only when its own fields change, not on every tap on the board. */
export const ControlBar = memo(ControlBarView);

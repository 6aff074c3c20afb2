import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import OutlinedFlagIcon from "@mui/icons-material/OutlinedFlag";
import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { memo } from "react";
import { StatusIconView, toneColor } from "./status-icon";
import { compactStatusInfo, type StatusFields } from "./status-info";

export interface CompactBottomBarProps extends StatusFields {
  readonly onNewGame: () => void;
  /** Null once the game is over: the button is then disabled. */
  readonly onResign: (() => void) | null;
}

const smallButton = {
  height: 32,
  minHeight: 32,
  minWidth: 0,
  px: 1,
  fontSize: 12,
  flexShrink: 0,
  "& .MuiButton-startIcon": { mr: 0.5 },
  "& .MuiButton-startIcon > svg": { fontSize: 14 },
} as const;

/** The portrait bar: a short status and two small buttons. */
function CompactBottomBarView(props: CompactBottomBarProps): ReactNode {
  const theme = useTheme();
  const info = compactStatusInfo(props);
  const color = toneColor(info.tone, theme) ?? theme.palette.m3.onSurface;
  const { onNewGame, onResign, isOnline } = props;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.5, py: 0.5 }}>
      <StatusIconView icon={info.icon} size={16} color={color} />
      <Typography
        role="status"
        variant="body2"
        noWrap
        sx={{ flex: 1, minWidth: 0, fontSize: 12, fontWeight: 600, color }}
      >
        {info.text}
      </Typography>
      <Button
        size="small"
        variant="text"
        sx={smallButton}
        startIcon={isOnline ? <ArrowBackIcon /> : <RefreshIcon />}
        onClick={onNewGame}
      >
        {isOnline ? "Lobby" : "New"}
      </Button>
      <Button
        size="small"
        variant="text"
        color="error"
        sx={smallButton}
        startIcon={<OutlinedFlagIcon />}
        disabled={onResign === null}
        onClick={onResign ?? undefined}
      >
        Resign
      </Button>
    </Box>
  );
}

/** Redrawn only when its own fields change, not on every tap on the board. */
export const CompactBottomBar = memo(CompactBottomBarView);

import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { memo } from "react";
import type { Texts } from "../../app/i18n/texts";
import { StatusIconView, toneColor } from "./status-icon";
import { gameStatusInfo, type StatusFields } from "./status-info";

export interface GameStatusBarProps extends StatusFields {
  readonly texts: Texts;
  /** The online game's time control, named after the status. */
  readonly timeControl?: string | null;
}

/** The landscape status line, tinted with the status colour. */
function GameStatusBarView(props: GameStatusBarProps): ReactNode {
  const theme = useTheme();
  const info = gameStatusInfo(props.texts, props);
  const color = toneColor(info.tone, theme) ?? theme.palette.m3.onSurface;
  return (
    <Box
      role="status"
      sx={{
        width: "100%",
        boxSizing: "border-box",
        px: 1.5,
        py: 1,
        bgcolor: toneColor(info.tone, theme, 0.1) ?? "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
      }}
    >
      <StatusIconView icon={info.icon} size={18} color={color} />
      <Typography variant="body2" noWrap sx={{ fontWeight: 600, color, minWidth: 0 }}>
        {info.text}
      </Typography>
      {props.timeControl != null && (
        <Typography
          variant="body2"
          noWrap
          data-testid="time-control"
          sx={{ fontSize: 12, color: theme.palette.m3.onSurfaceVariant, flexShrink: 0 }}
        >
          {props.timeControl}
        </Typography>
      )}
    </Box>
  );
}

/** Redrawn only when its own fields change, not on every tap on the board. */
export const GameStatusBar = memo(GameStatusBarView);

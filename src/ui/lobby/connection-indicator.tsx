import CloudDoneOutlinedIcon from "@mui/icons-material/CloudDoneOutlined";
import CloudOffOutlinedIcon from "@mui/icons-material/CloudOffOutlined";
import CloudSyncOutlinedIcon from "@mui/icons-material/CloudSyncOutlined";
import { Box, Typography, useTheme } from "@mui/material";
import type { ReactNode } from "react";
import { useTexts } from "../../app/app-state-react";
import type { Texts } from "../../app/i18n/texts";
import { ConnectionStatus } from "../../net/game-client";
import { type Signal, signalColor } from "../signal-colors";

export interface ConnectionIndicatorProps {
  readonly status: ConnectionStatus;
}

interface IndicatorLook {
  readonly text: string;
  readonly signal: Signal | null;
  readonly icon: ReactNode;
}

function lookOf(status: ConnectionStatus, texts: Texts): IndicatorLook {
  const words = texts.lobby.connection;
  const iconStyle = { fontSize: 16 } as const;
  switch (status) {
    case ConnectionStatus.connecting:
      return {
        text: words.connecting,
        signal: "warning",
        icon: <CloudSyncOutlinedIcon sx={iconStyle} />,
      };
    case ConnectionStatus.connected:
      return {
        text: words.connected,
        signal: "success",
        icon: <CloudDoneOutlinedIcon sx={iconStyle} />,
      };
    case ConnectionStatus.reconnecting:
      return {
        text: words.reconnecting,
        signal: "warning",
        icon: <CloudSyncOutlinedIcon sx={iconStyle} />,
      };
    default:
      return {
        text: words.disconnected,
        signal: null,
        icon: <CloudOffOutlinedIcon sx={iconStyle} />,
      };
  }
}

export function ConnectionIndicator({ status }: ConnectionIndicatorProps): ReactNode {
  const theme = useTheme();
  const texts = useTexts();
  const look = lookOf(status, texts);
  const color =
    look.signal === null ? theme.palette.m3.onSurfaceVariant : signalColor(look.signal, theme);
  return (
    <Box
      role="status"
      aria-label={texts.lobby.connectionStatus(look.text)}
      sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 0.75, color }}
    >
      <Box sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: color }} />
      {look.icon}
      <Typography variant="body2" sx={{ color, fontSize: 12 }}>
        {look.text}
      </Typography>
    </Box>
  );
}

// Covers the page body (not the app bar) while an online game is being rejoined, or after
// the server refused to rejoin it. The cover takes every tap so nothing beneath can be used.

import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { serverErrorText } from "../../app/i18n/server-errors";
import type { Texts } from "../../app/i18n/texts";
import type { ServerError } from "../../protocol/error-codes";
import { argbToCss } from "../color";

const dim = 0x8a000000;

function swallow(event: { stopPropagation(): void }): void {
  event.stopPropagation();
}

function Cover({
  label,
  children,
}: {
  readonly label: string;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label={label}
      onClick={swallow}
      onPointerDown={swallow}
      onTouchStart={swallow}
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: 10,
        bgcolor: argbToCss(dim),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        touchAction: "none",
      }}
    >
      <Card sx={{ mx: "32px", p: 3, maxWidth: 420 }}>
        <Box
          sx={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 2,
            textAlign: "center",
          }}
        >
          {children}
        </Box>
      </Card>
    </Box>
  );
}

export function ReconnectingOverlay({ texts }: { readonly texts: Texts["game"] }): ReactNode {
  return (
    <Cover label={texts.reconnecting}>
      <CircularProgress />
      <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
        {texts.reconnectingTitle}
      </Typography>
      <Typography variant="body2" sx={{ color: (theme) => theme.palette.m3.onSurfaceVariant }}>
        {texts.reconnectingText}
      </Typography>
    </Cover>
  );
}

export interface ReconnectFailedOverlayProps {
  readonly texts: Texts;
  /** Why the game could not be rejoined, as the server reported it. */
  readonly message: ServerError;
  readonly onBackToLobby: () => void;
}

export function ReconnectFailedOverlay({
  texts,
  message,
  onBackToLobby,
}: ReconnectFailedOverlayProps): ReactNode {
  const { game } = texts;
  return (
    <Cover label={game.connectionLost}>
      <CloudOffIcon
        data-icon="cloud-off"
        sx={{ fontSize: 48, color: (theme) => theme.palette.m3.error }}
      />
      <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
        {game.connectionLost}
      </Typography>
      <Typography variant="body2" sx={{ color: (theme) => theme.palette.m3.onSurfaceVariant }}>
        {serverErrorText(texts, message)}
      </Typography>
      <Button variant="contained" startIcon={<ArrowBackIcon />} onClick={onBackToLobby}>
        {game.backToLobby}
      </Button>
    </Cover>
  );
}

import Box from "@mui/material/Box";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { memo } from "react";
import { Player } from "../../core/model";
import { argbToCss } from "../color";
import { green } from "./status-info";

export interface PlayerInfoBarProps {
  readonly name: string;
  readonly player: Player;
  readonly isCurrentTurn: boolean;
  readonly compact: boolean;
}

const senteDisc = 0xff1a1a2e;
const goteDisc = 0xffc0392b;

/** One player's bar: disc with the side's mark, the name, and a dot while it is to move. */
function PlayerInfoBarView({
  name,
  player,
  isCurrentTurn,
  compact,
}: PlayerInfoBarProps): ReactNode {
  const theme = useTheme();
  const m3 = theme.palette.m3;
  const isSente = player === Player.sente;
  const disc = compact ? 24 : 32;
  return (
    <Box
      data-testid={`player-bar-${player.name}`}
      data-current-turn={isCurrentTurn}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        width: "100%",
        boxSizing: "border-box",
        py: compact ? "4px" : "8px",
        px: 1.5,
        bgcolor: isCurrentTurn ? alpha(m3.primaryContainer, 0.3) : "transparent",
        borderLeft: "3px solid",
        borderLeftColor: isCurrentTurn ? m3.primary : "transparent",
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: disc,
          height: disc,
          borderRadius: "50%",
          flexShrink: 0,
          bgcolor: argbToCss(isSente ? senteDisc : goteDisc),
          color: "#ffffff",
          fontSize: 16,
          lineHeight: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {isSente ? "☗" : "☖"}
      </Box>
      <Typography
        variant="titleSmall"
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          overflowWrap: "anywhere",
          fontWeight: isCurrentTurn ? 700 : 400,
        }}
      >
        {name}
      </Typography>
      {isCurrentTurn && (
        <Box
          data-testid="turn-dot"
          sx={{
            width: 8,
            height: 8,
            borderRadius: "50%",
            bgcolor: argbToCss(green),
            mr: "8px",
            flexShrink: 0,
          }}
        />
      )}
    </Box>
  );
}

/** Redrawn only when its own fields change, not on every tap on the board. */
export const PlayerInfoBar = memo(PlayerInfoBarView);

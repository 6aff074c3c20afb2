// The start page until the lobby takes its place at "/".

import SettingsIcon from "@mui/icons-material/Settings";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useNavigator } from "./navigation";

export function HomePlaceholder(): ReactNode {
  const navigator = useNavigator();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, bgcolor: "background.default" }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Shogi
          </Typography>
          <IconButton
            edge="end"
            aria-label="Settings"
            onClick={() => navigator.pushNamed("/settings")}
          >
            <SettingsIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          p: 3,
          textAlign: "center",
        }}
      >
        <Typography
          aria-hidden
          sx={{ fontFamily: '"ShogiPieces", serif', fontSize: 72, color: "primary.main" }}
        >
          将棋
        </Typography>
        <Typography variant="body1" sx={{ color: "text.secondary" }}>
          Games are started from this page.
        </Typography>
      </Box>
    </Box>
  );
}

import {
  Box,
  Divider,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from "@mui/material";
import { Fragment, type ReactNode } from "react";

export interface SheetEntry<T> {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly value: T;
}

export interface ChoiceSheetProps<T> {
  readonly open: boolean;
  readonly title: string;
  readonly entries: ReadonlyArray<SheetEntry<T>>;
  readonly dividers: boolean;
  /** The entry tapped, or null when the sheet was closed any other way. */
  readonly onClose: (value: T | null) => void;
}

/** A modal bottom sheet of a few choices, kept clear of the system's areas. */
export function ChoiceSheet<T>({
  open,
  title,
  entries,
  dividers,
  onClose,
}: ChoiceSheetProps<T>): ReactNode {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(null)}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-label": title,
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            pb: "env(safe-area-inset-bottom)",
            maxWidth: 640,
            mx: "auto",
          },
        },
      }}
    >
      <Box sx={{ pt: 2, pb: 1 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, textAlign: "center" }}>
          {title}
        </Typography>
        {/* A group of buttons rather than a list: each entry is a button, not a list item. */}
        <List component="div">
          {entries.map((entry, index) => (
            <Fragment key={entry.title}>
              {dividers && index > 0 ? <Divider /> : null}
              <ListItemButton onClick={() => onClose(entry.value)}>
                <ListItemIcon>{entry.icon}</ListItemIcon>
                <ListItemText primary={entry.title} secondary={entry.subtitle} />
              </ListItemButton>
            </Fragment>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}

// The app's typeface, for the MUI theme and the plain style sheet alike.

export const fontFamily =
  '"Roboto", system-ui, -apple-system, "Segoe UI", "Helvetica Neue", sans-serif';

// The app's typeface, for the style sheets and the painters. The bundled Japanese
// face stands behind the system's own fonts: it holds only the characters of the Japanese
// texts, which a device without a Japanese font lacks.

export const fontFamily =
  '"Roboto", system-ui, -apple-system, "Segoe UI", "Helvetica Neue", ShogiText, sans-serif';

/**
 * Colours are 32-bit ARGB values (0xAARRGGBB), often with an extra opacity factor from 0 to 1.
 * This turns one into a CSS colour for canvas and styles.
 */
export function argbToCss(argb: number, opacity = 1): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  const combined = Math.round(alpha * Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  return `rgba(${red}, ${green}, ${blue}, ${combined})`;
}

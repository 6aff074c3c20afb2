import type { Texts } from "../../i18n/texts";

const microsPerMinute = 60_000_000;
const microsPerHour = 3_600_000_000;
const microsPerDay = 86_400_000_000;

/**
 * How long ago a last move was, as "3d ago", "5h ago", "12m ago" or "just now".
 * Whole units only, truncated toward zero, so an instant in the future reads "just now".
 */
export function timeAgo(texts: Texts, lastMoveAt: number, now: number = Date.now()): string {
  const words = texts.lobby;
  const elapsed = (now - lastMoveAt) * 1000;
  const days = Math.trunc(elapsed / microsPerDay);
  if (days > 0) return words.daysAgo(days);
  const hours = Math.trunc(elapsed / microsPerHour);
  if (hours > 0) return words.hoursAgo(hours);
  const minutes = Math.trunc(elapsed / microsPerMinute);
  if (minutes > 0) return words.minutesAgo(minutes);
  return words.justNow;
}

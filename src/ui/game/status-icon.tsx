import type { ReactNode } from "react";
import { Icon, type IconName } from "../icons";
import { m3, signalColor } from "../theme-vars";
import type { StatusIcon, StatusTone } from "./status-info";

const icons = {
  handshake: "handshake",
  trophy: "emojiEvents",
  flag: "flag",
  warning: "warningRounded",
  play: "playArrow",
} as const satisfies Record<StatusIcon, IconName>;

export function StatusIconView({
  icon,
  size,
  color,
}: {
  readonly icon: StatusIcon;
  readonly size: number;
  readonly color: string;
}): ReactNode {
  // Inline styles: the icon changes with the status, after moves, where styling costs time.
  return (
    <span
      data-icon={icon}
      style={{ display: "inline-flex", width: size, height: size, color, flexShrink: 0 }}
    >
      <Icon name={icons[icon]} className="icon-fill" />
    </span>
  );
}

/** The CSS colour of a status tone at `opacity`, or null for a status without a colour. */
export function toneColor(tone: StatusTone | null, opacity = 1): string | null {
  if (tone === null) return null;
  if (tone.kind === "signal") return signalColor(tone.signal, opacity);
  return m3("error", opacity);
}

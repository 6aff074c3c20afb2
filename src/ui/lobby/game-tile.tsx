import type { ReactNode } from "react";
import { Icon, type IconName } from "../icons";

export interface GameTileProps {
  readonly icon: IconName;
  /** Drawn in the primary colour: a game waiting for the player. */
  readonly highlighted: boolean;
  readonly primary: string;
  readonly secondary: string;
  readonly onTap: () => void;
}

/** A game in one of the lobby's lists: an icon, two lines, and a tap to open it. */
export function GameTile({
  icon,
  highlighted,
  primary,
  secondary,
  onTap,
}: GameTileProps): ReactNode {
  return (
    <div className="tile">
      <button type="button" className="tile-button" onClick={onTap}>
        <span className="tile-avatar-box">
          <span className={highlighted ? "tile-avatar tile-avatar-highlighted" : "tile-avatar"}>
            <Icon name={icon} />
          </span>
        </span>
        <span className="tile-text">
          <span className="tile-primary">{primary}</span>
          <span className="tile-secondary">{secondary}</span>
        </span>
        <Icon name="chevronRight" className="tile-chevron" />
      </button>
    </div>
  );
}

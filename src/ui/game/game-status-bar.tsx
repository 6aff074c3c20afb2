import type { ReactNode } from "react";
import { memo } from "react";
import type { Texts } from "../../i18n/texts";
import { m3 } from "../theme-vars";
import { StatusIconView, toneColor } from "./status-icon";
import { gameStatusInfo, type StatusFields } from "./status-info";

export interface GameStatusBarProps extends StatusFields {
  readonly texts: Texts;
  /** The online game's time control, named after the status. */
  readonly timeControl?: string | null;
}

/** The landscape status line, tinted with the status colour. */
function GameStatusBarView(props: GameStatusBarProps): ReactNode {
  const info = gameStatusInfo(props.texts, props);
  const color = toneColor(info.tone) ?? m3("onSurface");
  return (
    <div
      role="status"
      className="game-status-bar"
      style={{ background: toneColor(info.tone, 0.1) ?? "transparent" }}
    >
      <StatusIconView icon={info.icon} size={18} color={color} />
      <p className="text-body2 game-status-text" style={{ color }}>
        {info.text}
      </p>
      {props.timeControl != null && (
        <p
          className="text-body2 game-status-time"
          data-testid="time-control"
          style={{ color: m3("onSurfaceVariant") }}
        >
          {props.timeControl}
        </p>
      )}
    </div>
  );
}

/** Redrawn only when its own fields change, not on every tap on the board. */
export const GameStatusBar = memo(GameStatusBarView);

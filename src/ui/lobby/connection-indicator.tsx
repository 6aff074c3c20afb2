import type { ReactNode } from "react";
import { useTexts } from "../../app/app-state-react";
import { ConnectionStatus } from "../../net/game-client";
import { Icon, type IconName } from "../icons";
import type { Signal } from "../signal-shades";

export interface ConnectionIndicatorProps {
  readonly status: ConnectionStatus;
}

interface IndicatorLook {
  readonly state: "connecting" | "connected" | "reconnecting" | "disconnected";
  readonly signal: Signal | null;
  readonly icon: IconName;
}

function lookOf(status: ConnectionStatus): IndicatorLook {
  switch (status) {
    case ConnectionStatus.connecting:
      return { state: "connecting", signal: "warning", icon: "cloudSync" };
    case ConnectionStatus.connected:
      return { state: "connected", signal: "success", icon: "cloudDone" };
    case ConnectionStatus.reconnecting:
      return { state: "reconnecting", signal: "warning", icon: "cloudSync" };
    default:
      return { state: "disconnected", signal: null, icon: "cloudOff" };
  }
}

export function ConnectionIndicator({ status }: ConnectionIndicatorProps): ReactNode {
  const texts = useTexts();
  const look = lookOf(status);
  const text = texts.lobby.connection[look.state];
  const tone = look.signal === null ? "" : ` signal-${look.signal}`;
  return (
    <div
      role="status"
      aria-label={texts.lobby.connectionStatus(text)}
      className={`connection${tone}`}
    >
      <div className="connection-dot" />
      <Icon name={look.icon} className="icon-16" />
      <p className="connection-text">{text}</p>
    </div>
  );
}

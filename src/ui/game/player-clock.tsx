// One side's clock in its player bar. It redraws itself ten times a second while it runs and
// not at all otherwise, so the rest of the bar and the page stay still.

import { memo, type ReactNode, useEffect, useRef, useState } from "react";
import type { Texts } from "../../i18n/texts";
import type { OnlineClock } from "../../net/online-game";
import { m3, textFont } from "../theme-vars";
import { type ClockFace, type ClockSide, clockFace, tickDue } from "./clock-face";

export interface PlayerClockProps {
  readonly texts: Texts;
  readonly clock: OnlineClock;
  readonly side: ClockSide;
  /** Called each second of this side's last ten while it runs; null for no ticks. */
  readonly onTick: (() => void) | null;
  /** The monotonic clock the readings were stamped with; performance.now. */
  readonly now?: () => number;
}

const redrawMs = 100;
const monotonic = (): number => performance.now();

function PlayerClockView({
  texts,
  clock,
  side,
  onTick,
  now = monotonic,
}: PlayerClockProps): ReactNode {
  const [time, setTime] = useState(now);
  const running = clock.reading.running === side;
  const arrivedAt = clock.receivedAt;
  // A new reading is shown from the moment it arrived, never from before.
  useEffect(() => {
    setTime(Math.max(now(), arrivedAt));
    if (!running) return;
    const timer = setInterval(() => setTime(now()), redrawMs);
    return () => clearInterval(timer);
  }, [running, arrivedAt, now]);
  const face = clockFace(clock, side, time);
  const shownMs = useRef(face.remainingMs);
  useEffect(() => {
    if (onTick !== null && running && tickDue(shownMs.current, face.remainingMs)) onTick();
    shownMs.current = face.remainingMs;
  }, [face.remainingMs, running, onTick]);
  return (
    <span
      role="timer"
      data-testid={`clock-${side}`}
      data-running={face.running}
      data-low={face.low}
      data-byoyomi={face.byoyomi}
      aria-label={clockLabel(texts, side, face)}
      style={{
        fontFamily: textFont,
        fontVariantNumeric: "tabular-nums",
        fontSize: 15,
        fontWeight: face.running ? 700 : 500,
        padding: "2px 8px",
        borderRadius: 6,
        flexShrink: 0,
        color: m3(face.low ? "error" : face.running ? "onPrimaryContainer" : "onSurfaceVariant"),
        background: face.running ? m3("primaryContainer") : "transparent",
        outline: face.byoyomi ? `1px solid ${m3(face.low ? "error" : "outline")}` : "none",
      }}
    >
      {face.text}
    </span>
  );
}

export const PlayerClock = memo(PlayerClockView);

/** "Sente clock 4:59", with " byoyomi" once main time is spent. */
function clockLabel({ common, game }: Texts, side: ClockSide, face: ClockFace): string {
  const name = side === "sente" ? common.sente : common.gote;
  return face.byoyomi ? game.clockLabelByoyomi(name, face.text) : game.clockLabel(name, face.text);
}

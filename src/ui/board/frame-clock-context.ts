import { createContext, useContext } from "react";
import { browserFrameClock, type FrameClock } from "./frame-clock";

/** Where the board's animations take their frames from; tests provide a clock they step. */
export const FrameClockContext = createContext<FrameClock>(browserFrameClock);

export function useFrameClock(): FrameClock {
  return useContext(FrameClockContext);
}

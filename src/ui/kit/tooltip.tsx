// A short label under a button, as Material's tooltip: after a moment's hover, on keyboard
// focus, or while a finger rests on it. It stands in the top layer (the popover API), so no
// positioning library is needed: it is placed under its button, kept within the screen.

import { cloneElement, type ReactElement, type ReactNode, useId, useRef, useState } from "react";

export interface TooltipProps {
  readonly title: string;
  /** One element that takes the pointer and focus events (a button). */
  readonly children: ReactElement<TooltipTarget>;
}

interface TooltipTarget {
  onPointerEnter?: (event: React.PointerEvent<HTMLElement>) => void;
  onPointerLeave?: (event: React.PointerEvent<HTMLElement>) => void;
  onPointerDown?: (event: React.PointerEvent<HTMLElement>) => void;
  onPointerUp?: (event: React.PointerEvent<HTMLElement>) => void;
  onFocus?: (event: React.FocusEvent<HTMLElement>) => void;
  onBlur?: (event: React.FocusEvent<HTMLElement>) => void;
  "aria-describedby"?: string;
}

const hoverDelayMs = 100;
const touchDelayMs = 700;
const touchShownMs = 1500;
const gap = 14;
const edge = 8;

export function Tooltip({ title, children }: TooltipProps): ReactNode {
  const id = useId();
  const tip = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);

  const clear = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const show = (target: HTMLElement): void => {
    clear();
    setAnchor(target);
    const element = tip.current;
    if (element === null) return;
    if (!element.matches(":popover-open")) element.showPopover?.();
    place(element, target);
  };
  const hide = (): void => {
    clear();
    tip.current?.hidePopover?.();
    setAnchor(null);
  };
  const later = (run: () => void, ms: number): void => {
    clear();
    timer.current = setTimeout(run, ms);
  };

  const target = children.props;
  const trigger = cloneElement(children, {
    "aria-describedby": anchor === null ? undefined : id,
    onPointerEnter: (event) => {
      target.onPointerEnter?.(event);
      const element = event.currentTarget;
      if (event.pointerType === "mouse") later(() => show(element), hoverDelayMs);
    },
    onPointerLeave: (event) => {
      target.onPointerLeave?.(event);
      if (event.pointerType === "mouse") hide();
    },
    onPointerDown: (event) => {
      target.onPointerDown?.(event);
      const element = event.currentTarget;
      if (event.pointerType !== "mouse") later(() => show(element), touchDelayMs);
    },
    onPointerUp: (event) => {
      target.onPointerUp?.(event);
      if (event.pointerType === "mouse") return;
      if (anchor === null) clear();
      else later(hide, touchShownMs);
    },
    onFocus: (event) => {
      target.onFocus?.(event);
      if (event.currentTarget.matches(":focus-visible")) show(event.currentTarget);
    },
    onBlur: (event) => {
      target.onBlur?.(event);
      hide();
    },
  });
  return (
    <>
      {trigger}
      <div ref={tip} id={id} role="tooltip" popover="manual" className="tooltip">
        {title}
      </div>
    </>
  );
}

/** Under its button and centred on it, moved in to stay on the screen. */
function place(element: HTMLElement, anchor: HTMLElement): void {
  const box = anchor.getBoundingClientRect();
  const width = element.offsetWidth;
  const left = Math.min(
    Math.max(edge, box.left + box.width / 2 - width / 2),
    window.innerWidth - width - edge,
  );
  element.style.left = `${left}px`;
  element.style.top = `${box.bottom + gap}px`;
}

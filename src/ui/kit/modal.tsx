// Dialogs and bottom sheets on the platform's modal <dialog>: the browser keeps focus inside
// and the rest of the page inert, Escape (and a phone's back gesture, where the browser treats
// it as a close request) cancels it, and the back action through history closes it too. Focus
// goes back where it was when it closes.

import {
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  useLayoutEffect,
  useRef,
} from "react";
import { backCloses } from "../../app/back-closes";

export interface ModalProps {
  /** Drawn and shown while true. */
  readonly open: boolean;
  /** Escape, the back action, or a tap outside when `dismissOnBackdrop` allows it. */
  readonly onClose: () => void;
  /** A centred card, or a sheet standing on the bottom edge. */
  readonly kind?: "dialog" | "sheet";
  readonly labelledBy?: string;
  readonly label?: string;
  /** Whether a tap outside the card closes it; Escape and back always do. */
  readonly dismissOnBackdrop?: boolean;
  /** Where a dialog stands: in the middle, or against the top or bottom edge. */
  readonly placement?: "center" | "top" | "bottom";
  readonly className?: string;
  readonly testId?: string;
  readonly children: ReactNode;
}

export function Modal(props: ModalProps): ReactNode {
  if (!props.open) return null;
  return <OpenModal {...props} />;
}

function OpenModal({
  onClose,
  kind = "dialog",
  labelledBy,
  label,
  dismissOnBackdrop = true,
  placement = "center",
  className,
  testId,
  children,
}: ModalProps): ReactNode {
  const ref = useRef<HTMLDialogElement>(null);
  const close = useRef(onClose);
  close.current = onClose;

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (dialog === null) return;
    // jsdom draws no modal dialogs; there the open attribute stands in.
    if (typeof dialog.showModal === "function") dialog.showModal();
    else dialog.setAttribute("open", "");
    // showModal() moves the focus to the first control, so one asked to take it (the button
    // Enter should press) is focused only now.
    dialog.querySelector<HTMLElement>("[data-autofocus]")?.focus();
    // Keys reach the dialog even where the browser put the focus nowhere inside.
    if (!dialog.contains(document.activeElement)) dialog.focus();
    // Its history entry goes up with it, before anything else can happen: a back action
    // right after it shows must close it, not leave the page.
    const closed = backCloses().open(() => close.current());
    return () => {
      closed();
      // Closing it, rather than just taking it away, gives the focus back.
      if (dialog.open && typeof dialog.close === "function") dialog.close();
    };
  }, []);

  const classes = ["modal", `modal-${kind}`, `modal-${placement}`, className]
    .filter((each) => each !== undefined)
    .join(" ");
  return (
    <dialog
      ref={ref}
      tabIndex={-1}
      className={classes}
      aria-labelledby={labelledBy}
      aria-label={label}
      data-testid={testId}
      data-placement={placement}
      onCancel={(event) => {
        // A close request of the system's (a phone's back gesture). The page decides: the
        // dialog goes when `open` turns false.
        event.preventDefault();
        close.current();
      }}
      onKeyDown={(event) => {
        if (event.key === "Tab") keepFocusInside(event.currentTarget, event);
        // Answered here, the key asks for no close of the browser's own as well.
        if (event.key === "Escape") {
          event.preventDefault();
          close.current();
        }
      }}
      onClick={(event) => {
        // A tap on the dimmed area around the card lands on the dialog itself, outside its box.
        if (dismissOnBackdrop && event.target === event.currentTarget && outside(event)) {
          close.current();
        }
      }}
    >
      {children}
    </dialog>
  );
}

function outside(event: MouseEvent<HTMLElement>): boolean {
  const box = event.currentTarget.getBoundingClientRect();
  const { clientX: x, clientY: y } = event;
  return x < box.left || x > box.right || y < box.top || y > box.bottom;
}

const tabbable =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * The browser lets Tab leave a modal dialog for its own controls once past the last stop;
 * on a page that is the whole screen, focus goes round inside the dialog instead.
 */
function keepFocusInside(dialog: HTMLElement, event: KeyboardEvent<HTMLElement>): void {
  const stops = [...dialog.querySelectorAll<HTMLElement>(tabbable)].filter(
    (element) => !element.hidden && element.closest("[hidden]") === null,
  );
  const first = stops[0];
  const last = stops.at(-1);
  if (first === undefined || last === undefined) return;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !dialog.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !dialog.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

import { Fragment, type ReactNode, useId } from "react";
import { Modal } from "../kit/modal";

export interface SheetEntry<T> {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly value: T;
}

/** A sheet of choices as a page asks for it: the lobby's sheets and the game page's own. */
export interface SheetSpec<T> {
  readonly title: string;
  readonly entries: ReadonlyArray<SheetEntry<T>>;
  readonly dividers: boolean;
}

export interface ChoiceSheetProps<T> {
  readonly open: boolean;
  readonly title: string;
  readonly entries: ReadonlyArray<SheetEntry<T>>;
  readonly dividers: boolean;
  /** The entry tapped, or null when the sheet was closed any other way. */
  readonly onClose: (value: T | null) => void;
}

/** A modal bottom sheet of a few choices, kept clear of the system's areas. */
export function ChoiceSheet<T>({
  open,
  title,
  entries,
  dividers,
  onClose,
}: ChoiceSheetProps<T>): ReactNode {
  const titleId = useId();
  return (
    <Modal open={open} kind="sheet" labelledBy={titleId} onClose={() => onClose(null)}>
      <div className="choice-sheet">
        <h2 id={titleId} className="sheet-title">
          {title}
        </h2>
        {/* A group of buttons rather than a list: each entry is a button, not a list item. */}
        <div className="choice-list">
          {entries.map((entry, index) => (
            <Fragment key={entry.title}>
              {dividers && index > 0 ? <hr className="choice-divider" /> : null}
              <button type="button" className="choice" onClick={() => onClose(entry.value)}>
                <span className="choice-icon">{entry.icon}</span>
                <span className="choice-text">
                  <span className="choice-primary">{entry.title}</span>
                  <span className="choice-secondary">{entry.subtitle}</span>
                </span>
              </button>
            </Fragment>
          ))}
        </div>
      </div>
    </Modal>
  );
}

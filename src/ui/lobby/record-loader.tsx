// Where a game record comes in: pasted into the field or opened from a file. The lobby
// controller reads it; its complaint, naming the line, shows under the field until the text
// changes, and nothing else happens.

import { type ReactNode, useId, useRef, useState } from "react";
import { useTexts } from "../../app/app-state-react";
import { recordProblemText } from "../../i18n/record-problems";
import type { RecordProblem } from "../../records/game-record";
import { Icon } from "../icons";
import { Modal } from "../kit/modal";
import { TextField } from "../kit/text-field";
import { readRecordFile } from "./record-file";

export interface RecordLoaderProps {
  /** Reads the text: null once the record is open, else what stopped it. */
  readonly onLoad: (text: string) => Promise<RecordProblem | null>;
  readonly onClose: () => void;
}

/** What stopped a record being read: the reader's fault, or a file too large to read. */
type LoadProblem =
  { readonly kind: "record"; readonly problem: RecordProblem } | { readonly kind: "fileTooLarge" };

export function RecordLoader({ onLoad, onClose }: RecordLoaderProps): ReactNode {
  const texts = useTexts();
  const words = texts.lobby;
  const [text, setText] = useState("");
  const [problem, setProblem] = useState<LoadProblem | null>(null);
  const error =
    problem === null
      ? null
      : problem.kind === "fileTooLarge"
        ? words.fileTooLarge
        : recordProblemText(texts, problem.problem);
  const [busy, setBusy] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);

  const load = async (record: string): Promise<void> => {
    setBusy(true);
    const fault = await onLoad(record);
    setBusy(false);
    if (fault === null) onClose();
    else setProblem({ kind: "record", problem: fault });
  };

  const openFile = async (file: File | undefined): Promise<void> => {
    if (file === undefined) return;
    const read = await readRecordFile(file);
    if (!read.ok) {
      setProblem({ kind: "fileTooLarge" });
      return;
    }
    setText(read.text);
    await load(read.text);
  };

  const titleId = useId();
  return (
    <Modal open onClose={onClose} labelledBy={titleId} className="modal-wide">
      <h2 id={titleId} className="dialog-title">
        {words.recordTitle}
      </h2>
      <div className="dialog-content">
        <TextField
          label={words.record}
          placeholder={words.recordPlaceholder}
          rows={6}
          value={text}
          error={error}
          onChange={(event) => {
            setText(event.target.value);
            setProblem(null);
          }}
        />
        <input
          ref={fileInput}
          type="file"
          hidden
          data-testid="record-file"
          accept=".kif,.kifu,.ki2,.ki2u,.csa,.jkf,.json,.sfen,.usi,.txt,text/plain,application/json"
          onChange={(event) => void openFile(event.target.files?.[0])}
        />
      </div>
      <div className="dialog-actions">
        <button type="button" className="btn btn-text" onClick={() => fileInput.current?.click()}>
          <Icon name="fileOpen" />
          {words.openFile}
        </button>
        <button type="button" className="btn btn-text" onClick={onClose}>
          {texts.common.cancel}
        </button>
        <button
          type="button"
          className="btn btn-contained"
          disabled={busy || text.trim() === ""}
          onClick={() => void load(text)}
        >
          {words.load}
        </button>
      </div>
    </Modal>
  );
}

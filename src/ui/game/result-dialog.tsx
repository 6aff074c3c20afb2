// The end of a game, told in a dialog: who won and how, whether this player won or lost, and
// what next: online a rematch to ask for or answer; on this device a new game, a look back
// through the game, or against the CPU the same again with the sides swapped. "Close" leaves
// the final position on the board.

import { type ReactNode, useId } from "react";
import type { Texts } from "../../i18n/texts";
import type { RematchState } from "../../net/online-game";
import { Icon } from "../icons";
import { Modal } from "../kit/modal";
import { type Verdict, verdictText } from "./game-result";

export interface ResultDialogProps {
  readonly texts: Texts;
  /** "Sente wins by checkmate", "Draw by repetition". */
  readonly sentence: string;
  /** Online only: how the game went for this player. */
  readonly verdict: Verdict | null;
  /** Online only: where a rematch stands. */
  readonly rematch: RematchState | null;
  /** No side won: the dialog shows the draw's own picture. */
  readonly isDraw: boolean;
  /** A local or CPU game's ways on; null online. */
  readonly local: LocalNext | null;
  readonly onClose: () => void;
  readonly onRematch: () => void;
  readonly onLobby: () => void;
  /** Opens the finished game on the analysis board. */
  readonly onAnalyse?: () => void;
}

/** What a game played on this device can go on with. */
export interface LocalNext {
  readonly onNewGame: () => void;
  readonly onReview: () => void;
  /** Against the CPU: the same game with the sides swapped; null otherwise. */
  readonly onSwapSides: (() => void) | null;
}

function withdrawnWords(game: Texts["game"], reason: string): string {
  const words: Readonly<Record<string, string>> = {
    declined: game.rematchDeclined,
    expired: game.rematchExpired,
    left: game.rematchOpponentLeft,
  };
  return Object.hasOwn(words, reason) ? words[reason]! : game.rematchWithdrawn;
}

function rematchNote(game: Texts["game"], rematch: RematchState | null): string | null {
  if (rematch === null) return null;
  switch (rematch.kind) {
    case "none":
      return null;
    case "asked":
      return game.rematchAsked;
    case "offered":
      return game.rematchOffered;
    case "withdrawn":
      return withdrawnWords(game, rematch.reason);
  }
}

function VerdictIcon({
  verdict,
  isDraw,
}: {
  readonly verdict: Verdict | null;
  readonly isDraw: boolean;
}): ReactNode {
  if (verdict === "lost")
    return <Icon name="sentimentDissatisfied" className="verdict-icon verdict-lost" />;
  if (verdict === "aborted") return <Icon name="timerOff" className="verdict-icon verdict-lost" />;
  if (verdict === "draw" || isDraw)
    return <Icon name="handshake" className="verdict-icon verdict-draw" />;
  return <Icon name="emojiEvents" className="verdict-icon verdict-won" />;
}

export function ResultDialog(props: ResultDialogProps): ReactNode {
  const { texts, sentence, verdict, rematch, local } = props;
  const { common, game } = texts;
  const online = rematch !== null;
  const note = rematchNote(game, rematch);
  const verdictWords = verdict === null ? null : verdictText(texts, verdict);
  const asked = rematch?.kind === "asked";
  const titleId = useId();
  return (
    <Modal open labelledBy={titleId} onClose={props.onClose}>
      <VerdictIcon verdict={verdict} isDraw={props.isDraw} />
      <h2 id={titleId} className="dialog-title dialog-title-centred">
        {verdictWords ?? sentence}
      </h2>
      <div className="dialog-content dialog-content-centred">
        {verdictWords !== null && verdictWords !== sentence && (
          <p className="dialog-text">{sentence}</p>
        )}
        {note !== null && (
          <p role="status" className="dialog-text rematch-note">
            {note}
          </p>
        )}
      </div>
      <div className="dialog-actions dialog-actions-wrap">
        {local !== null && (
          <button type="button" className="btn btn-text" onClick={local.onReview}>
            {game.review}
          </button>
        )}
        <button type="button" className="btn btn-text" onClick={props.onClose}>
          {common.close}
        </button>
        {props.onAnalyse !== undefined && (
          <button type="button" className="btn btn-text" onClick={props.onAnalyse}>
            {texts.analysis.analyse}
          </button>
        )}
        {local?.onSwapSides != null && (
          <button type="button" className="btn btn-outlined" onClick={local.onSwapSides}>
            {game.rematch}
          </button>
        )}
        {local !== null && (
          <button type="button" className="btn btn-contained" onClick={local.onNewGame}>
            {game.newGameAfterEnd}
          </button>
        )}
        {online && (
          <button type="button" className="btn btn-text" onClick={props.onLobby}>
            {common.lobby}
          </button>
        )}
        {online && (
          <button
            type="button"
            className="btn btn-contained"
            disabled={asked}
            onClick={props.onRematch}
          >
            {game.rematch}
          </button>
        )}
      </div>
    </Modal>
  );
}

export interface RematchOfferDialogProps {
  readonly texts: Texts["game"];
  readonly onAccept: () => void;
  readonly onDecline: () => void;
}

/** The opponent's request, shown even after the result dialog was closed. */
export function RematchOfferDialog({
  texts,
  onAccept,
  onDecline,
}: RematchOfferDialogProps): ReactNode {
  const titleId = useId();
  return (
    <Modal open labelledBy={titleId} onClose={onDecline}>
      <h2 id={titleId} className="dialog-title">
        {texts.rematchQuestion}
      </h2>
      <div className="dialog-content">
        <p className="dialog-text">{texts.rematchQuestionText}</p>
      </div>
      <div className="dialog-actions">
        <button type="button" className="btn btn-text" onClick={onDecline}>
          {texts.declineRematch}
        </button>
        <button type="button" className="btn btn-contained" onClick={onAccept}>
          {texts.acceptRematch}
        </button>
      </div>
    </Modal>
  );
}

// The end of a game, told in a dialog: who won and how, whether this player won or lost, and
// what next: online a rematch to ask for or answer; on this device a new game, a look back
// through the game, or against the CPU the same again with the sides swapped. "Close" leaves
// the final position on the board.

import EmojiEventsIcon from "@mui/icons-material/EmojiEvents";
import HandshakeIcon from "@mui/icons-material/Handshake";
import SentimentDissatisfiedIcon from "@mui/icons-material/SentimentDissatisfied";
import TimerOffIcon from "@mui/icons-material/TimerOff";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { ReactNode } from "react";
import type { Texts } from "../../app/i18n/texts";
import type { RematchState } from "../../net/online-game";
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
  return Object.hasOwn(words, reason) ? (words[reason] as string) : game.rematchWithdrawn;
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
  const style = { alignSelf: "center", mt: 3, fontSize: 32 } as const;
  if (verdict === "lost") {
    return <SentimentDissatisfiedIcon data-icon="lost" color="action" sx={style} />;
  }
  if (verdict === "aborted") {
    return <TimerOffIcon data-icon="aborted" color="action" sx={style} />;
  }
  if (verdict === "draw" || isDraw) {
    return <HandshakeIcon data-icon="handshake" color="warning" sx={style} />;
  }
  return <EmojiEventsIcon data-icon="trophy" sx={{ ...style, color: "#ffc107" }} />;
}

export function ResultDialog(props: ResultDialogProps): ReactNode {
  const { texts, sentence, verdict, rematch, local } = props;
  const { common, game } = texts;
  const online = rematch !== null;
  const note = rematchNote(game, rematch);
  const verdictWords = verdict === null ? null : verdictText(texts, verdict);
  const asked = rematch?.kind === "asked";
  return (
    <Dialog open aria-labelledby="game-result-title" onClose={props.onClose}>
      <VerdictIcon verdict={verdict} isDraw={props.isDraw} />
      <DialogTitle id="game-result-title" sx={{ textAlign: "center" }}>
        {verdictWords ?? sentence}
      </DialogTitle>
      <DialogContent sx={{ textAlign: "center" }}>
        {verdictWords !== null && verdictWords !== sentence && (
          <DialogContentText>{sentence}</DialogContentText>
        )}
        {note !== null && (
          <DialogContentText role="status" sx={{ mt: 1, fontWeight: 600 }}>
            {note}
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", justifyContent: "flex-end", gap: 1 }}>
        {local !== null && (
          <Button variant="text" sx={{ minHeight: 44 }} onClick={local.onReview}>
            {game.review}
          </Button>
        )}
        <Button variant="text" sx={{ minHeight: 44 }} onClick={props.onClose}>
          {common.close}
        </Button>
        {props.onAnalyse !== undefined && (
          <Button variant="text" onClick={props.onAnalyse}>
            {texts.analysis.analyse}
          </Button>
        )}
        {local?.onSwapSides != null && (
          <Button variant="outlined" sx={{ minHeight: 44 }} onClick={local.onSwapSides}>
            {game.rematch}
          </Button>
        )}
        {local !== null && (
          <Button variant="contained" sx={{ minHeight: 44 }} onClick={local.onNewGame}>
            {game.newGameAfterEnd}
          </Button>
        )}
        {online && (
          <Button variant="text" onClick={props.onLobby}>
            {common.lobby}
          </Button>
        )}
        {online && (
          <Button variant="contained" disabled={asked} onClick={props.onRematch}>
            {game.rematch}
          </Button>
        )}
      </DialogActions>
    </Dialog>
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
  return (
    <Dialog open aria-labelledby="rematch-offer-title" onClose={onDecline}>
      <DialogTitle id="rematch-offer-title">{texts.rematchQuestion}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.rematchQuestionText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onDecline}>
          {texts.declineRematch}
        </Button>
        <Button variant="contained" onClick={onAccept}>
          {texts.acceptRematch}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

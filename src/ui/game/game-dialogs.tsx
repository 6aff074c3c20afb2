import { type ReactNode, useId } from "react";
import type { PieceStyle } from "../../app/piece-style";
import type { Piece } from "../../core/model";
import { promotedPiece, type Square, squareRow } from "../../core/types";
import type { Texts } from "../../i18n/texts";
import { Icon } from "../icons";
import { Modal } from "../kit/modal";
import { pieceName, squareName } from "../pieces/piece-names";
import { PieceWidget } from "../pieces/piece-widget";
import type { Answer, Question } from "./game-controller";

export interface QuestionDialogProps {
  readonly texts: Texts;
  readonly question: Question;
  readonly onAnswer: (answer: Answer) => void;
  /** How the pieces in the promotion question are drawn. */
  readonly pieceStyle: PieceStyle;
  /** The board is turned round, gote's side at the bottom. */
  readonly flipped: boolean;
}

type PromotionQuestion = Extract<Question, { kind: "promotion" }>;

/** Whether the square is drawn in the upper half of the board on screen. */
function inUpperHalf(square: Square, flipped: boolean): boolean {
  const row = flipped ? 8 - squareRow(square) : squareRow(square);
  return row < 4.5;
}

/** The piece as it is and as it would become, side by side, named in words. */
function PromotionChoice({
  texts,
  board,
  question,
  pieceStyle,
}: {
  readonly texts: Texts["game"];
  readonly board: Texts["board"];
  readonly question: PromotionQuestion;
  readonly pieceStyle: PieceStyle;
}): ReactNode {
  const { piece } = question;
  // Asked only for a piece that can promote.
  const promoted = promotedPiece(piece) ?? piece;
  const shown = (which: Piece, testId: string) => (
    <div className="promotion-piece" data-testid={testId}>
      <PieceWidget piece={which} size={56} isSelected={false} pieceStyle={pieceStyle} />
      <p className="text-body2">{capitalised(pieceName(board, which.role))}</p>
    </div>
  );
  return (
    <div className="promotion-choice">
      {shown(piece, "promotion-from")}
      <Icon name="arrowForward" label={texts.becomes} />
      {shown(promoted, "promotion-to")}
    </div>
  );
}

function capitalised(words: string): string {
  return words.charAt(0).toUpperCase() + words.slice(1);
}

interface DialogText {
  readonly title: string;
  readonly text: string;
  readonly no: string;
  readonly yes: string;
}

function textOf({ common, game, board }: Texts, question: Question): DialogText {
  switch (question.kind) {
    case "promotion":
      return {
        title: game.promoteTitle,
        text: game.promoteText(
          pieceName(board, question.piece.role),
          squareName(board, question.to),
        ),
        no: game.declinePromotion,
        yes: game.promote,
      };
    case "newGame":
      return {
        title: game.newGame,
        text: game.newGameText,
        no: common.cancel,
        yes: game.newGame,
      };
    case "resign":
      return {
        title: game.resignTitle,
        text: question.name === null ? game.resignOnlineText : game.resignText(question.name),
        no: common.cancel,
        yes: game.resign,
      };
    case "leave":
      return { title: game.leaveTitle, text: game.leaveText, no: game.stay, yes: game.leave };
  }
}

/**
 * The page's questions. The promotion question must be answered (a tap outside does not
 * close it); the back action (Escape) closes every one of them without an answer. It stands
 * in the half of the screen away from the destination square, so the square stays in view.
 */
export function QuestionDialog({
  texts,
  question,
  onAnswer,
  pieceStyle,
  flipped,
}: QuestionDialogProps): ReactNode {
  const { title, text, no, yes } = textOf(texts, question);
  const isResign = question.kind === "resign";
  const promotion = question.kind === "promotion" ? question : null;
  const placement =
    promotion === null ? "center" : inUpperHalf(promotion.to, flipped) ? "bottom" : "top";
  const titleId = useId();
  return (
    <Modal
      open
      labelledBy={titleId}
      placement={placement}
      dismissOnBackdrop={question.kind !== "promotion"}
      onClose={() => onAnswer(null)}
    >
      {isResign && <Icon name="flag" className="dialog-icon icon-error" />}
      <h2 id={titleId} className={isResign ? "dialog-title dialog-title-centred" : "dialog-title"}>
        {title}
      </h2>
      <div className="dialog-content">
        {promotion !== null && (
          <PromotionChoice
            texts={texts.game}
            board={texts.board}
            question={promotion}
            pieceStyle={pieceStyle}
          />
        )}
        <p className={promotion === null ? "dialog-text" : "dialog-text promotion-text"}>{text}</p>
      </div>
      <div className="dialog-actions">
        <button type="button" className="btn btn-text" onClick={() => onAnswer(false)}>
          {no}
        </button>
        {/* The promotion question takes the focus on "Promote", so Enter promotes. */}
        <button
          type="button"
          className={isResign ? "btn btn-contained btn-error" : "btn btn-contained"}
          data-autofocus={promotion === null ? undefined : ""}
          onClick={() => onAnswer(true)}
        >
          {yes}
        </button>
      </div>
    </Modal>
  );
}

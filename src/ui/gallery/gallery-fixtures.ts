// The positions and hands the gallery shows. The board is a moment in a game: sente's rook
// has just come to 5d and checks gote's king on 5a; gote has picked up the horse on 6c, which
// can block on 5c or 5b or take the rook.
import {
  type Cell,
  GameState,
  GameStatus,
  Move,
  Piece,
  PieceType,
  Player,
  Position,
  PositionSet,
} from "../../core/model";

const backRank: ReadonlyArray<PieceType> = [
  PieceType.lance,
  PieceType.knight,
  PieceType.silver,
  PieceType.gold,
  PieceType.king,
  PieceType.gold,
  PieceType.silver,
  PieceType.knight,
  PieceType.lance,
];

function galleryBoard(): Cell[][] {
  const board: Cell[][] = Array.from({ length: 9 }, () => new Array<Cell>(9).fill(null));
  const put = (row: number, col: number, type: PieceType, owner: Player) => {
    (board[row] as Cell[])[col] = Piece.of(type, owner);
  };
  backRank.forEach((type, col) => {
    put(0, col, type, Player.gote);
    put(8, col, type, Player.sente);
  });
  for (const col of [0, 1, 2, 5, 6, 7, 8]) put(2, col, PieceType.pawn, Player.gote);
  for (const col of [0, 1, 2, 3, 5, 6, 8]) put(6, col, PieceType.pawn, Player.sente);
  put(1, 1, PieceType.rook, Player.gote);
  put(2, 3, PieceType.promotedBishop, Player.gote);
  put(7, 1, PieceType.bishop, Player.sente);
  put(3, 4, PieceType.rook, Player.sente);
  return board;
}

const rookMove = new Move(
  Position.of(3, 7),
  Position.of(3, 4),
  Piece.of(PieceType.rook, Player.sente),
  false,
  false,
);

export const galleryGame = {
  gameState: new GameState(
    galleryBoard(),
    [Piece.of(PieceType.pawn, Player.sente), Piece.of(PieceType.pawn, Player.sente)],
    [Piece.of(PieceType.pawn, Player.gote), Piece.of(PieceType.pawn, Player.gote)],
    Player.gote,
    [rookMove],
    GameStatus.check,
  ),
  selectedPosition: Position.of(2, 3),
  legalTargets: new PositionSet([Position.of(2, 4), Position.of(1, 4), Position.of(3, 4)]),
  lastMove: rookMove,
  checkedKingPosition: Position.of(0, 4),
};

/** A rich hand for the hand-panel samples, listed out of display order on purpose. */
export const fullHand: ReadonlyMap<PieceType, number> = new Map([
  [PieceType.pawn, 5],
  [PieceType.knight, 3],
  [PieceType.rook, 1],
  [PieceType.gold, 2],
  [PieceType.lance, 1],
  [PieceType.silver, 1],
  [PieceType.bishop, 1],
]);

export const smallHand: ReadonlyMap<PieceType, number> = new Map([
  [PieceType.silver, 1],
  [PieceType.pawn, 2],
]);

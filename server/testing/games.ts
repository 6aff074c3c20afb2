// Two app clients paired into one game, and moves written in the notation of the move list.

import { GameState } from "../../src/core/model";
import { findMove } from "../../src/core/replay";
import { ShogiRules } from "../../src/core/rules";
import { isDrop, type Move } from "../../src/core/types";
import type { MessageOf, ServerMessage } from "../../src/protocol/protocol";
import type { NamedTimeControl as TimeControl } from "../../src/protocol/time-control";
import { TestPlayer } from "./test-player";

/**
 * A cooperative game in which gote hands sente its pieces and walks its king away, while
 * sente drops pieces into gote's camp and its king follows them there: after the last move
 * sente may declare a win by entering kings.
 */
export const enteringKingLine: ReadonlyArray<string> = (
  "5i5h 5a4b 4i3h 6a6b 3i4h 8b7b 5g5f 5c5d 5h5g 4b5c 5g6f 5c4d 6f6e 4d4e 6e7e 4e5f 2h1h " +
  "5f6g 6i5h 6g5h 1h2h 5h6i 7e6e 8c8d 6e5d 6b6a 5d6c 3a3b P*5c 2b3a P*6b 7b9b 6b6a+ 3a2b " +
  "G*6b 2b3a 6b7a 7c7d S*7c 9b8b 7c8b+ 4c4d R*6b 1a1b 6b3b+ 8a7c 3b3a 7c6e S*5a 9c9d B*2b " +
  "9d9e 2b3c+ 8d8e P*6b 9e9f 9g9f 7d7e 3a2a 7e7f N*7c 7f7g P*7b 6e5g+ 3c2c 5g4g 8h7g 9a9b " +
  "3h4g 9b9e 2c4a 1c1d 7g9e 8e8f 8g8f 6i7i 2a1b 1d1e G*4c 7i6i 4c4d 6i7i 4d3c 1e1f 1g1f " +
  "7i8i 4a2c 8i9i 2c4a 9i8i 7a8a 8i9i L*4c 9i8i 4h5g 8i9i 4g3f 9i8i 1b2c 8i9i 2h7h 9i8i " +
  "L*3b 8i9i 7h7g 9i8i 6c5b 8i9i 3f2f 9i8i 7b7a+ 8i9i 3c2b 9i8i 5g6f 8i9i 4a3a 9i8i 3a4a " +
  "8i9i 6f6e 9i8i 7g7d 8i9i 4a3a 9i8i N*9c 8i9i 8b7b 9i8i 7d7i 8i7i 2f3e 7i6i 3a4a 6i5i " +
  "4c4b 5i4i 3e3d 4i3i 3d4c 3i2i"
).split(" ");

/**
 * A cooperative mate in seven plies: the bishop trade, a dropped bishop, and the horse
 * taking the silver beside the cornered king. It has a promotion, captures and a drop.
 */
export const mateLine: ReadonlyArray<string> = [
  "7g7f",
  "3c3d",
  "8h2b+",
  "4a5b",
  "B*4b",
  "5a4a",
  "2b3a",
];

/** The rook shuffle from the start: the start position arises again after each four moves. */
export const rookShuffle: ReadonlyArray<string> = ["2h3h", "8b7b", "3h2h", "7b8b"];

type MoveResult = MessageOf<ServerMessage, "move_result">;

export interface PairedGame {
  readonly sente: TestPlayer;
  readonly gote: TestPlayer;
  readonly roomId: string;
  readonly goteName: string;
}

/**
 * Two connected players queued for the same time control, told apart by their colours: Alice
 * first, then Bob, each on its own server when given two.
 */
export async function pairedGame(
  urls: string | readonly [string, string],
  timeControl: TimeControl = "none",
): Promise<PairedGame> {
  const [firstUrl, secondUrl] = typeof urls === "string" ? [urls, urls] : urls;
  const first = await TestPlayer.connected(firstUrl);
  const second = await TestPlayer.connected(secondUrl);
  first.client.joinQueue("Alice", timeControl);
  second.client.joinQueue("Bob", timeControl);
  const [firstMatch, secondMatch] = await Promise.all([
    first.next("onMatchFound"),
    second.next("onMatchFound"),
  ]);
  await Promise.all([first.next("onGameStart"), second.next("onGameStart")]);
  if (firstMatch.roomId !== secondMatch.roomId || firstMatch.color === secondMatch.color) {
    throw new Error("The two players were not paired with each other");
  }
  return firstMatch.color === "sente"
    ? { sente: first, gote: second, roomId: firstMatch.roomId, goteName: "Bob" }
    : { sente: second, gote: first, roomId: firstMatch.roomId, goteName: "Alice" };
}

/** The position after `moves` from the start. */
export function positionAfter(moves: ReadonlyArray<string>): GameState {
  return moves.reduce(
    (state, text) => ShogiRules.applyMove(state, moveOf(state, text)),
    GameState.initial(),
  );
}

/** The legal move of `state` written as `text` ("7g7f", "8h2b+", "P*5e"). */
export function moveOf(state: GameState, text: string): Move {
  const move = findMove(state, text);
  if (move === null) throw new Error(`"${text}" is not a legal move here`);
  return move;
}

export function sendMove(player: TestPlayer, move: Move): void {
  if (isDrop(move)) player.client.sendDrop(move.role, move.to);
  else player.client.sendMove(move.from, move.to, move.promotion);
}

/**
 * Plays `moves` from the start, alternating sente and gote, and waits for both players to
 * see each one. Returns the position reached and the last result each side received.
 */
export async function playMoves(
  game: PairedGame,
  moves: ReadonlyArray<string>,
  from: GameState = GameState.initial(),
): Promise<{ readonly state: GameState; readonly last: ReadonlyArray<MoveResult> }> {
  let state = from;
  let last: ReadonlyArray<MoveResult> = [];
  for (const text of moves) {
    const move = moveOf(state, text);
    sendMove(state.currentTurn === "sente" ? game.sente : game.gote, move);
    last = await Promise.all([game.sente.next("onMoveResult"), game.gote.next("onMoveResult")]);
    for (const result of last) {
      if (result.usi !== text) throw new Error(`"${text}" was answered with ${result.usi}`);
    }
    state = ShogiRules.applyMove(state, move);
  }
  return { state, last };
}

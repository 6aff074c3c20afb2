// Online play: the server's errors in the player's words, one for each code the server sends,
// and the words for players the server does not name.

import type { ErrorCode, ErrorParams } from "../../../protocol/error-codes";
import { common } from "./common";

/** The wording of every error code; `params` holds the values the server sent with it. */
export type ErrorTexts = { readonly [C in ErrorCode]: (params: ErrorParams) => string };

const errors: ErrorTexts = {
  not_text: () => "Messages must be JSON text",
  message_too_large: (p) => `Messages can be at most ${p.bytes} bytes`,
  not_json: () => 'Messages must be JSON objects with a "type"',
  unknown_type: (p) => `Unknown message type "${p.type}"`,
  not_a_client_message: (p) => `"${p.type}" is not a message a client can send`,
  missing_field: (p) => `The message has no "${p.field}"`,
  wrong_type: (p) => `The message's "${p.field}" has the wrong type`,
  unknown_value: (p) => `The message's "${p.field}" has a value the server does not know`,
  unknown_side: (p) => `The message's "${p.field}" names no side`,
  unknown_piece: (p) => `The message's "${p.field}" drops no piece a hand can hold`,
  unknown_square: (p) => `The message's "${p.field}" names a square off the board`,
  bad_move: (p) => `The message's "${p.field}" is not a move`,
  bad_position: (p) => `The message's "${p.field}" is not a position`,
  analysis_too_large: () => "The analysis is too large to keep",
  game_not_found: () => "Game not found",
  unknown_player: () => "Unknown player",
  game_over: () => "Game is over",
  game_not_over: () => "Game is not over",
  not_your_turn: () => "Not your turn",
  illegal_move: () => "Illegal move",
  declaration_invalid: () => "Declaration not valid",
  too_many_games: (p) => `Too many unfinished games: finish one of your ${p.cap} first`,
  name_empty: () => common.nameProblems.empty,
  name_hidden_character: () => common.nameProblems.hidden_character,
  name_nothing_visible: () => common.nameProblems.nothing_visible,
  name_too_long: (p) => common.nameProblems.too_long(Number(p.max)),
  analysis_wrong_length: (p) => `The analysis must cover the game's ${p.positions} positions`,
  analysis_illegal_line: (p) => `The analysis's line after move ${p.ply} is not legal`,
  try_again: () => "The server could not do that just now; try again",
  name_not_saved: () => "Your name could not be saved; try again",
  game_not_started: () => "The game could not be started; try again",
  move_not_saved: () => "The move could not be saved; try again",
  result_not_saved: () => "The end of the game could not be saved",
  game_unreadable: () =>
    "This game's record is damaged and cannot be shown; your other games go on",
  rematch_played: () => "This game's rematch has been played already",
  too_many_connections: () => "Too many open connections for this player; close a tab and reload",
  games_too_fast: () => "Too many games started from your network just now; wait a minute",
};

export const online = { errors };

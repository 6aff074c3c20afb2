// Every error the server can report, as a code and the values its wording needs. The app's
// catalogs word each code in the player's language; the server sends no sentences.

import type { NameProblem } from "./player-name";

export const errorCodes = [
  // A text the server could not read as a request.
  "not_text",
  "message_too_large",
  "not_json",
  "unknown_type",
  "not_a_client_message",
  "missing_field",
  "wrong_type",
  "unknown_value",
  "unknown_side",
  "unknown_piece",
  "unknown_square",
  "bad_move",
  "bad_position",
  "unknown_handicap",
  "analysis_too_large",
  // A request the game does not allow.
  "game_not_found",
  "unknown_player",
  "game_over",
  "game_not_over",
  "not_your_turn",
  "illegal_move",
  "declaration_invalid",
  "too_many_games",
  "name_empty",
  "name_hidden_character",
  "name_nothing_visible",
  "name_too_long",
  "analysis_wrong_length",
  "analysis_illegal_line",
  // A request about a game that the sender has no say in, or that the game does not allow now.
  "not_a_player",
  "draw_offer_pending",
  "draw_offer_too_soon",
  "no_draw_offer",
  "takeback_pending",
  "takeback_asked_already",
  "takeback_nothing",
  "no_takeback_request",
  "chat_too_fast",
  "chat_empty",
  "chat_hidden_character",
  "chat_nothing_visible",
  "chat_too_long",
  "watching_not_allowed",
  // A challenge that cannot be made or taken.
  "challenge_not_found",
  "challenge_own",
  "challenge_taken",
  "too_many_challenges",
  // A limit that protects the server or a game.
  "game_unreadable",
  "rematch_played",
  "too_many_connections",
  "games_too_fast",
  // The server could not do what was asked; asking again may work.
  "try_again",
  "name_not_saved",
  "game_not_started",
  "move_not_saved",
  "result_not_saved",
  "chat_not_saved",
  "takeback_not_saved",
] as const;

export type ErrorCode = (typeof errorCodes)[number];

/**
 * The values a code's wording takes, by name: "field" for the faults of a field ("usi",
 * "games[2].myColor"), "type" for a message type, "bytes", "cap" and "max" for limits,
 * "positions" and "ply" for an analysis that does not fit its game.
 */
export type ErrorParams = Readonly<Record<string, string | number>>;

/** An error as the server reports it and the app keeps it until it is shown. */
export interface ServerError {
  readonly code: ErrorCode;
  readonly params: ErrorParams;
}

const known: ReadonlySet<string> = new Set(errorCodes);

export function isErrorCode(text: string): text is ErrorCode {
  return known.has(text);
}

/** The code of each way a chat message is refused for its text. */
export const chatProblemCodes: { readonly [P in NameProblem]: ErrorCode } = {
  empty: "chat_empty",
  hidden_character: "chat_hidden_character",
  nothing_visible: "chat_nothing_visible",
  too_long: "chat_too_long",
};

/** The code of each way a player's name is refused. */
export const nameProblemCodes: { readonly [P in NameProblem]: ErrorCode } = {
  empty: "name_empty",
  hidden_character: "name_hidden_character",
  nothing_visible: "name_nothing_visible",
  too_long: "name_too_long",
};

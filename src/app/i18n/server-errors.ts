// The server speaks English; the player reads the catalog's words for the errors the app
// knows, and the server's own text for any other. Texts with values are found by a pattern
// each, their values handed to the catalog's sentence.

import { nameProblems, nameProblemText as serverNameText } from "../../protocol/player-name";
import { nameProblemText } from "../player-name";
import type { Texts } from "./texts";

type OnlineTexts = Texts["online"];

interface ErrorPattern {
  readonly pattern: RegExp;
  readonly word: (online: OnlineTexts, values: ReadonlyArray<string>) => string;
}

const first = (values: ReadonlyArray<string>): string => values[0] ?? "";

const patterns: ReadonlyArray<ErrorPattern> = [
  {
    pattern: /^Too many unfinished games: finish one of your (\d+) first$/,
    word: (online, values) => online.tooManyGames(first(values)),
  },
  {
    pattern: /^Messages can be at most (\d+) bytes$/,
    word: (online, values) => online.messageTooLarge(first(values)),
  },
  {
    pattern: /^Unknown message type "(.*)"$/s,
    word: (online, values) => online.unknownMessageType(first(values)),
  },
  {
    pattern: /^"(.*)" is not a message a client can send$/s,
    word: (online, values) => online.notAClientMessage(first(values)),
  },
  {
    pattern: /^Malformed ([^:]+): (.*)$/s,
    word: (online, values) => online.malformed(first(values), values[1] ?? ""),
  },
];

/** A name the server refused, told in the words of the rule the app and the server share. */
function refusedName(message: string): (typeof nameProblems)[number] | undefined {
  return nameProblems.find((problem) => serverNameText[problem] === message);
}

export function serverErrorText(texts: Texts, message: string): string {
  const { online } = texts;
  const nameProblem = refusedName(message);
  if (nameProblem !== undefined) return nameProblemText(texts, nameProblem);
  if (Object.hasOwn(online.serverErrors, message)) {
    return online.serverErrors[message] as string;
  }
  for (const { pattern, word } of patterns) {
    const found = pattern.exec(message);
    if (found !== null) return word(online, found.slice(1));
  }
  return message;
}

// Play between friends: challenges sent as links, watching a game, draws by agreement and
// the players' chat.

import type { ChallengeEnd, ChallengeSide } from "../../protocol/challenge";
import type { ChatPhrase } from "../../protocol/chat";

/**
 * The three `satisfies Record<...>` checks tie `sides`, `challengeEnded` and `phrases` to the
 * protocol's own unions. A value added to one of those unions stops the build until it has words
 * here, and a key the union lacks is refused as well.
 */
export const social = {
  playFriend: "Play a friend",
  friendGameTitle: "Play a friend",
  timeControl: "Time control",
  yourSide: "Your side",
  sides: { random: "Random", sente: "Sente", gote: "Gote" } satisfies Record<ChallengeSide, string>,
  createChallenge: "Create challenge",
  challengeLink: "Send this link to your friend",
  challengeLinkLabel: "Challenge link",
  copy: "Copy",
  copied: "Copied",
  share: "Share",
  shareTitle: "A game of shogi",
  qrCode: "QR code of the link",
  cancelChallenge: "Cancel challenge",
  waitingForFriend: "Waiting for your friend to accept…",
  invitation: (name: string) => `${name} invites you to a game`,
  // The side is inserted as passed, so it should be the worded name from `sides` and not its key:
  // "Sente" gives "Sente: the inviter's side", while the key would show in lower case.
  makerPlays: (side: string) => `${side}: the inviter's side`,
  friendGives: (handicap: string) => `Friend gives: ${handicap}`,
  // `pieces` has to be a phrase that fits after "gote", such as "without the rook", which gives
  // "Your friend plays gote without the rook and moves first". The giver of a handicap is gote and
  // makes the first move.
  friendGivesDetail: (pieces: string) => `Your friend plays gote ${pieces} and moves first`,
  /** A challenge's handicap and who gives it: `you`, `yourFriend` or the inviter's name. */
  handicapTerms: (handicap: string, giver: string) =>
    `${handicap}, given by ${giver} (gote, moves first)`,
  you: "you",
  yourFriend: "your friend",
  enterNameFirst: "Enter your name above, then accept",
  accept: "Accept",
  decline: "Decline",
  challengeEnded: {
    accepted: "The challenge was accepted",
    declined: "The challenge was declined",
    cancelled: "The challenge was cancelled",
    expired: "The challenge has expired",
  } satisfies Record<ChallengeEnd, string>,
  dismiss: "OK",
  liveGames: "Live games",
  noLiveGames: "No games in progress just now",
  liveGame: (sente: string, gote: string) => `${sente} vs ${gote}`,
  // A ply is one move by one side, so the count rises by two for each pair of moves. No total is
  // given, unlike `moveOf` in the game texts.
  moveNumber: (ply: number) => `Move ${ply}`,
  watchLink: "Watch link",
  spectators: (count: number) => (count === 1 ? "1 watching" : `${count} watching`),
  spectating: "Watching",
  flipBoard: "Flip board",
  offerDraw: "Offer draw",
  drawOffered: "Draw offered",
  opponentOffersDraw: "Your opponent offers a draw",
  drawDeclined: "Your draw offer was declined",
  askTakeback: "Ask to take back",
  takebackAsked: "Takeback asked",
  opponentAsksTakeback: "Your opponent asks to take back a move",
  takebackDeclined: "Your takeback request was declined",
  custom: "Custom",
  mainMinutes: "Main time (minutes)",
  extraKind: "Then",
  increment: "Increment per move",
  byoyomi: "Byoyomi",
  extraSeconds: "Seconds",
  // `kind` is tested before `seconds` is used, so with "none" the seconds are ignored, whatever
  // they hold. 15 with "none" gives "15 min per side", 5 and 3 with "increment" give "5 min + 3 s
  // per move", and 10 and 30 with "byoyomi" give "10 min + 30 s byoyomi".
  customTitle: (main: number, seconds: number, kind: "increment" | "byoyomi" | "none") =>
    kind === "none"
      ? `${main} min per side`
      : kind === "increment"
        ? `${main} min + ${seconds} s per move`
        : `${main} min + ${seconds} s byoyomi`,
  chat: "Chat",
  chatPlaceholder: "Message",
  send: "Send",
  muteOpponent: "Mute opponent",
  opponentMuted: "Opponent muted",
  phrases: { greeting: "Good luck", thanks: "Thank you" } satisfies Record<ChatPhrase, string>,
  letOthersWatch: "Let others watch my games",
  showChatToSpectators: "Show my chat to spectators",
};

// Challenges sent as links: made under a name on the terms the maker picks, shown to whoever
// opens the link, and taken by one of them, which starts the game on both sides at once. The
// store decides between two takers; a challenge whose maker has been away too long, or that
// is too old, is judged closed whenever it is next looked at.

import { randomBytes } from "node:crypto";
import { maxOpenChallenges, startSfenOf } from "../src/protocol/challenge";
import { type ClientMessage, encodeMessage, type MessageOf } from "../src/protocol/protocol";
import {
  type ChallengeRecord,
  expiresAt,
  isOpen,
  parseChallengeId,
  refusalToMake,
  refusalToTake,
} from "./challenges";
import type { Connections } from "./connections";
import type { Seat } from "./game";
import type { PlayerId } from "./ids";
import { readName, type Seating } from "./seating";
import { type ServiceContext, sendError } from "./service-context";
import type { StoredChallenge } from "./social-store";
import type { Connection } from "./transport";

export class ChallengeRequests {
  /** Players with challenges made here: their comings and goings keep the challenges open. */
  private readonly makers = new Set<PlayerId>();

  constructor(
    private readonly ctx: ServiceContext,
    private readonly connections: Connections,
    private readonly seating: Seating,
  ) {}

  /**
   * The player's first connection here is back: its challenges stand again. In a cluster
   * they may have been made on another server, which marked them when the player left it.
   */
  arrived(playerId: PlayerId): void {
    if (this.connections.connectionsOf.get(playerId)?.size !== 1) return;
    if (this.makers.has(playerId)) {
      void this.ctx.attempt("maker_back", () => this.ctx.store.markMakerAway(playerId, null));
    } else if (this.ctx.clustered) {
      void this.ctx.attempt("maker_back", () => this.backFromElsewhere(playerId));
    }
  }

  private async backFromElsewhere(playerId: PlayerId): Promise<void> {
    const unended = await this.ctx.store.unendedChallengesOf(playerId);
    if (unended.length === 0 || !this.connections.connectionsOf.has(playerId)) return;
    // Its comings and goings here count from now on.
    this.makers.add(playerId);
    if (unended.some((challenge) => challenge.makerAwaySince !== null)) {
      await this.ctx.store.markMakerAway(playerId, null);
    }
  }

  /**
   * The player's last connection here has gone: its challenges end if it stays away. The
   * other servers are told, and one that holds a connection of the player clears the mark.
   */
  left(playerId: PlayerId): void {
    if (!this.makers.has(playerId) || this.connections.connectionsOf.has(playerId)) return;
    const now = this.ctx.clock.now();
    void this.ctx.attempt("maker_away", async () => {
      await this.ctx.store.markMakerAway(playerId, now);
      if (this.ctx.clustered) this.ctx.relay.toPlayer(playerId, { kind: "maker_away" });
    });
  }

  /** Another server marked the player away, but it is connected here. */
  awayElsewhere(playerId: PlayerId): void {
    if (!this.connections.connectionsOf.has(playerId)) return;
    this.makers.add(playerId);
    void this.ctx.attempt("maker_back", () => this.ctx.store.markMakerAway(playerId, null));
  }

  async create(
    connection: Connection,
    playerId: PlayerId,
    message: MessageOf<ClientMessage, "create_challenge">,
  ): Promise<void> {
    const name = readName(connection, message.playerName);
    if (name === null || !(await this.seating.saveName(connection, playerId, name))) return;
    const now = this.ctx.clock.now();
    const open = (await this.ctx.store.unendedChallengesOf(playerId)).filter((each) =>
      isOpen(each, now, each.makerAwaySince),
    );
    const refusal = refusalToMake(open.length);
    if (refusal !== null) {
      sendError(connection, refusal, { cap: maxOpenChallenges });
      return;
    }
    if (await this.seating.refusedForHoarding(connection, playerId)) return;
    const challenge: ChallengeRecord = {
      // 16 random bytes in base64url are the shape parseChallengeId accepts.
      id: randomBytes(16).toString("base64url") as ChallengeRecord["id"],
      makerId: playerId,
      makerName: name,
      timeControl: message.timeControl,
      makerSide: message.side,
      handicap: message.handicap,
      createdAt: now,
      end: null,
    };
    await this.ctx.store.createChallenge(challenge);
    this.makers.add(playerId);
    connection.send(challengeText(challenge, true));
  }

  /** The challenge of the link, or null having told the sender why there is none to take. */
  async openChallenge(
    connection: Connection,
    playerId: PlayerId,
    idText: string,
  ): Promise<StoredChallenge | null> {
    const id = parseChallengeId(idText);
    const challenge = id === null ? null : await this.ctx.store.findChallenge(id);
    if (challenge === null) {
      sendError(connection, "challenge_not_found");
      return null;
    }
    const refusal = refusalToTake(
      challenge,
      playerId,
      this.ctx.clock.now(),
      challenge.makerAwaySince,
    );
    // The maker may look at its own challenge; only taking it is refused.
    if (refusal !== null && refusal !== "challenge_own") {
      sendError(connection, refusal);
      return null;
    }
    return challenge;
  }

  async view(connection: Connection, playerId: PlayerId, idText: string): Promise<void> {
    const challenge = await this.openChallenge(connection, playerId, idText);
    if (challenge !== null) {
      connection.send(challengeText(challenge, challenge.makerId === playerId));
    }
  }

  /**
   * Takes the challenge and starts its game on both sides at once. The store decides between
   * two takers: the one whose write ends the challenge plays, the other is told it is taken.
   */
  async accept(
    connection: Connection,
    playerId: PlayerId,
    message: MessageOf<ClientMessage, "accept_challenge">,
  ): Promise<void> {
    const challenge = await this.openChallenge(connection, playerId, message.challengeId);
    if (challenge === null) return;
    if (challenge.makerId === playerId) {
      sendError(connection, "challenge_own");
      return;
    }
    const name = readName(connection, message.playerName);
    if (name === null || !(await this.seating.saveName(connection, playerId, name))) return;
    if (await this.seating.refusedForHoarding(connection, playerId)) return;
    if (!(await this.ctx.store.endChallenge(challenge.id, "accepted", this.ctx.clock.now()))) {
      const ended = await this.ctx.store.findChallenge(challenge.id);
      sendError(connection, ended?.end === "accepted" ? "challenge_taken" : "challenge_not_found");
      return;
    }
    const makerSide =
      challenge.makerSide === "random"
        ? this.ctx.firstPlaysSente()
          ? "sente"
          : "gote"
        : challenge.makerSide;
    const maker: Seat = { id: challenge.makerId, name: challenge.makerName };
    const taker: Seat = { id: playerId, name };
    const [sente, gote] = makerSide === "sente" ? [maker, taker] : [taker, maker];
    this.connections.tellPlayer(challenge.makerId, [
      encodeMessage({ type: "challenge_ended", challengeId: challenge.id, reason: "accepted" }),
    ]);
    await this.seating.startGame(
      sente,
      gote,
      challenge.timeControl,
      (side) => (side === makerSide ? null : this.connections.ticketOf(connection)),
      [connection.address],
      startSfenOf(challenge.handicap),
    );
  }

  /** Declining is anyone's who has the link; calling off is the maker's alone. */
  async endBy(
    connection: Connection,
    playerId: PlayerId,
    idText: string,
    end: "declined" | "cancelled",
  ): Promise<void> {
    const challenge = await this.openChallenge(connection, playerId, idText);
    if (challenge === null) return;
    const mine = challenge.makerId === playerId;
    if (mine !== (end === "cancelled")) {
      sendError(connection, mine ? "challenge_own" : "challenge_not_found");
      return;
    }
    if (!(await this.ctx.store.endChallenge(challenge.id, end, this.ctx.clock.now()))) {
      sendError(connection, "challenge_not_found");
      return;
    }
    const text = encodeMessage({ type: "challenge_ended", challengeId: challenge.id, reason: end });
    this.connections.tellPlayer(challenge.makerId, [text]);
    if (!mine) connection.send(text);
  }
}

function challengeText(challenge: ChallengeRecord, mine: boolean): string {
  return encodeMessage({
    type: "challenge",
    challenge: {
      challengeId: challenge.id,
      makerName: challenge.makerName,
      timeControl: challenge.timeControl,
      makerSide: challenge.makerSide,
      handicap: challenge.handicap,
      expiresAt: expiresAt(challenge),
    },
    mine,
  });
}

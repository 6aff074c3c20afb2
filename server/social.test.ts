// Play between friends on the real server: challenges sent as links, spectators, draws by
// agreement and chat, each request checked against who sends it.

import { afterEach, describe, expect, it } from "vitest";
import { handicapSfen, handicapStart } from "../src/core/handicap";
import { replayMoves } from "../src/core/replay";
import { toSfen } from "../src/core/sfen";
import { usiOf } from "../src/core/usi";
import { challengeLifeMs, challengeMakerAwayMs } from "../src/protocol/challenge";
import { DrivenClock } from "./testing/driven-clock";
import { moveOf, type PairedGame, pairedGame, playMoves, positionAfter } from "./testing/games";
import { RawClient, type Received } from "./testing/raw-client";
import type { TestPlayer } from "./testing/test-player";
import { startTestServer, type TestServer } from "./testing/test-server";

/**
 * One server per test: start fills this, raw, game and blitzGame read its url, and afterEach
 * clears it. Every test must therefore await start before it opens any connection.
 */
let server: TestServer | null = null;
/**
 * Whatever a test opens is noted here and in rawClients at once, so the cleanup reaches it even
 * when an expectation fails halfway through.
 */
const players: TestPlayer[] = [];
const rawClients: RawClient[] = [];

/**
 * Stores the server before returning it, so a test may ignore the result: the helpers and the
 * cleanup find it through the shared variable.
 */
async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  server = await startTestServer(options);
  return server;
}

/** A bare connection; with a player's cookie it is another tab of that player's. */
async function raw(cookie: string | null = null): Promise<RawClient> {
  // The cast only quiets the type checker. Called before start, this throws on reading url of
  // null.
  const client = await RawClient.greeted((server as TestServer).url, cookie);
  rawClients.push(client);
  return client;
}

async function game(): Promise<PairedGame> {
  // Pairs two full clients at the time control pairedGame uses by default; tests that depend on
  // clock values use blitzGame instead.
  const paired = await pairedGame((server as TestServer).url);
  players.push(paired.sente, paired.gote);
  return paired;
}

/**
 * A real pause, for moments that offer no message to await: a disconnect being noticed, a setting
 * being stored, or proof that something did not arrive. Advancing a DrivenClock is a separate
 * matter and does not replace it.
 */
function settle(ms = 100): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

afterEach(async () => {
  // splice(0) hands over the entries and empties the array in one step, so the next test starts
  // with none of these. Clients go before the server they are connected to.
  for (const each of players.splice(0)) each.dispose();
  for (const each of rawClients.splice(0)) each.close();
  // The optional call covers a test that failed before its server was up.
  await server?.dispose();
  server = null;
});

/** Sends Alice's challenge: blitz, even, she plays sente; `terms` changes any of them. */
function sendChallenge(maker: RawClient, terms: Readonly<Record<string, unknown>> = {}): void {
  // The terms are spread last, so they win over the defaults: { side: "gote", handicap: "lance" }
  // keeps blitz and Alice but changes the other two. Their values are typed unknown so that tests
  // can also send ones the server must refuse.
  maker.send({
    type: "create_challenge",
    playerName: "Alice",
    timeControl: "blitz",
    side: "sente",
    handicap: "even",
    ...terms,
  });
}

async function challengeOf(
  maker: RawClient,
  side: "random" | "sente" | "gote" = "sente",
): Promise<Received & { readonly challenge: { readonly challengeId: string } }> {
  // Sends and then takes the maker's own "challenge" reply, so a later wait for that type on this
  // connection gets a later message.
  sendChallenge(maker, { side });
  return (await maker.next("challenge")) as Received & {
    readonly challenge: { readonly challengeId: string };
  };
}

async function errorCode(client: RawClient): Promise<unknown> {
  // Yields the code alone; tests that also check params or roomId await the "error" message
  // themselves. Each refusal should be awaited before the next request, or the codes can no longer
  // be matched to their requests.
  return (await client.next("error")).code;
}

describe("a challenge sent as a link", () => {
  it("shows its terms to whoever opens it, and accepted starts one game on both sides", async () => {
    await start();
    const maker = await raw();
    // The maker takes gote, so the accepting friend must become sente. That makes the names and
    // colours below show that the chosen side was honoured.
    const made = await challengeOf(maker, "gote");
    expect(made).toMatchObject({
      mine: true,
      challenge: { makerName: "Alice", makerSide: "gote" },
    });
    // 128 random bits: the link is the only secret.
    expect(made.challenge.challengeId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // Opened without a cookie, so this is a different player from the maker, which is why the same
    // challenge now arrives with mine set to false.
    const friend = await raw();
    friend.send({ type: "view_challenge", challengeId: made.challenge.challengeId });
    expect(await friend.next("challenge")).toMatchObject({
      mine: false,
      challenge: { makerName: "Alice", timeControl: "blitz", makerSide: "gote" },
    });
    friend.send({
      type: "accept_challenge",
      challengeId: made.challenge.challengeId,
      playerName: "Bob",
    });
    // Both sides must get the start, and the equal room ids below prove that it is one game and
    // not one for each of them.
    const [makerStart, friendStart] = await Promise.all([
      maker.next("game_start"),
      friend.next("game_start"),
    ]);
    expect(makerStart.roomId).toBe(friendStart.roomId);
    expect(makerStart).toMatchObject({ senteName: "Bob", goteName: "Alice" });
    expect((await maker.next("match_found")).color).toBe("gote");
    expect((await friend.next("match_found")).color).toBe("sente");
    expect(await maker.next("challenge_ended")).toMatchObject({ reason: "accepted" });
    // Taken, it is gone for anyone else.
    const late = await raw();
    late.send({ type: "view_challenge", challengeId: made.challenge.challengeId });
    expect(await errorCode(late)).toBe("challenge_taken");
  });

  it("accepted by two at once starts one game; the other is told it is taken", async () => {
    await start();
    const maker = await raw();
    const { challenge } = await challengeOf(maker);
    // Both connections are up before either accepts, so the two requests reach the server as close
    // together as the test can make them.
    const [first, second] = await Promise.all([raw(), raw()]);
    for (const [client, name] of [
      [first, "Bob"],
      [second, "Carol"],
    ] as const) {
      client.send({
        type: "accept_challenge",
        challengeId: challenge.challengeId,
        playerName: name,
      });
    }
    // Each client is reduced to whichever comes first, a game or an error code. Waiting for only
    // one of the two would hang for the client that got the other.
    const outcomes = await Promise.all(
      [first, second].map((client) =>
        Promise.race([
          client.next("game_start").then(() => "started"),
          client.next("error").then((error) => error.code),
        ]),
      ),
    );
    // Either client may win, so the outcomes are sorted before comparing; "challenge_taken" sorts
    // ahead of "started".
    expect([...outcomes].sort()).toEqual(["challenge_taken", "started"]);
    await maker.next("game_start");
    // A wrongly started second game would show up as another message to the maker, so it is given
    // time to arrive. The expected game_start was already taken out of received by the wait above,
    // which is why the list must now be empty.
    await settle();
    expect(maker.received.filter((message) => message.type === "game_start")).toEqual([]);
  });

  // Each row gives the title, how far the clock moves before the final check, and what the maker
  // does first. All three ways of ending must look the same to a friend: challenge_not_found.
  it.each([
    ["is cancelled by its maker", 0, "cancel"],
    ["lasts 24 hours", challengeLifeMs, "none"],
    ["ends when its maker has been away 10 minutes", challengeMakerAwayMs, "leave"],
  ] as const)("%s", async (_, waitMs, action) => {
    const clock = new DrivenClock();
    await start({ clock });
    // Reassigned in the "leave" case, where the maker returns on a new connection.
    let maker = await raw();
    const { challenge } = await challengeOf(maker);
    const id = challenge.challengeId;
    if (action === "cancel") {
      maker.send({ type: "cancel_challenge", challengeId: id });
      expect(await maker.next("challenge_ended")).toMatchObject({ reason: "cancelled" });
    }
    // The maker leaves twice. The first absence is one millisecond short of the limit and must do
    // no harm; the second lasts the full limit and must end the challenge.
    if (action === "leave") {
      const cookie = maker.cookie;
      maker.close();
      await settle();
      // Back within ten minutes, the challenge stands.
      clock.advance(waitMs - 1);
      // The old cookie makes this the same player, so the connection counts as the maker's return.
      // A connection without it would be a stranger, and the maker would still be away.
      maker = await raw(cookie);
      await settle();
      const friend = await raw();
      friend.send({ type: "view_challenge", challengeId: id });
      await friend.next("challenge");
      // A new absence begins here, and the server needs the pause that follows to note it before
      // the clock moves on.
      maker.close();
      await settle();
    }
    // Moves exactly to the limit and not past it, so a challenge is already over at the very
    // millisecond its time is up. For the cancelled one this advances by 0.
    clock.advance(waitMs);
    const friend = await raw();
    friend.send({ type: "view_challenge", challengeId: id });
    expect(await errorCode(friend)).toBe("challenge_not_found");
    // Viewing and accepting are separate requests, so an ended challenge has to be refused by
    // both.
    friend.send({ type: "accept_challenge", challengeId: id, playerName: "Bob" });
    expect(await errorCode(friend)).toBe("challenge_not_found");
  });

  it("plays at its own time control: main time, then an increment per move", async () => {
    const clock = new DrivenClock();
    await start({ clock });
    const maker = await raw();
    // In custom:3:10:0 the 3 is minutes of main time, 180,000 ms on each clock, and the 10 is the
    // seconds gained per move. A first move after 4 seconds therefore leaves 180,000 - 4,000 +
    // 10,000 = 186,000 ms.
    maker.send({
      type: "create_challenge",
      playerName: "Alice",
      timeControl: "custom:3:10:0",
      side: "sente",
      handicap: "even",
    });
    const { challenge } = (await maker.next("challenge")) as unknown as {
      challenge: { challengeId: string; timeControl: string };
    };
    expect(challenge.timeControl).toBe("custom:3:10:0");
    const friend = await raw();
    friend.send({
      type: "accept_challenge",
      challengeId: challenge.challengeId,
      playerName: "Bob",
    });
    const start0 = await maker.next("game_start");
    expect(start0.clock).toMatchObject({ senteMs: 180_000, goteMs: 180_000, byoyomiMs: 0 });
    clock.advance(4_000);
    maker.send({ type: "move", roomId: start0.roomId, usi: "7g7f" });
    // Four seconds spent, ten gained.
    expect((await friend.next("move_result")).moverMs).toBe(186_000);
    // With all three numbers zero there would be no time to play with, and the server refuses the
    // value itself.
    maker.send({
      type: "create_challenge",
      playerName: "Alice",
      timeControl: "custom:0:0:0",
      side: "sente",
      handicap: "even",
    });
    expect(await errorCode(maker)).toBe("unknown_value");
  });

  it("cannot be accepted by its maker, and a player has at most three open", async () => {
    await start();
    const maker = await raw();
    const { challenge } = await challengeOf(maker);
    // The refusal leaves the challenge open. It still counts as the first of three, so the two
    // made next fill the cap and the fourth is refused with cap 3.
    maker.send({ type: "accept_challenge", challengeId: challenge.challengeId, playerName: "Al" });
    expect(await errorCode(maker)).toBe("challenge_own");
    await challengeOf(maker);
    await challengeOf(maker);
    maker.send({
      type: "create_challenge",
      playerName: "Alice",
      timeControl: "none",
      side: "random",
      handicap: "even",
    });
    expect(await maker.next("error")).toMatchObject({
      code: "too_many_challenges",
      params: { cap: 3 },
    });
    // A stranger's guess, and a declined challenge, name nothing.
    const friend = await raw();
    // Twenty-two characters from the alphabet of real ids: the guess has the right form and still
    // finds nothing.
    friend.send({ type: "view_challenge", challengeId: "A".repeat(22) });
    expect(await errorCode(friend)).toBe("challenge_not_found");
    // Whoever holds the link may decline it. Afterwards the answer is challenge_not_found and not
    // challenge_taken, which is the answer once somebody has accepted.
    friend.send({ type: "decline_challenge", challengeId: challenge.challengeId });
    expect(await maker.next("challenge_ended")).toMatchObject({ reason: "declined" });
    friend.send({
      type: "accept_challenge",
      challengeId: challenge.challengeId,
      playerName: "Bob",
    });
    expect(await errorCode(friend)).toBe("challenge_not_found");
  });
});

describe("a spectator", () => {
  it("sees the game, each move and the count of spectators, and can play no move", async () => {
    await start();
    const paired = await game();
    // Played before the spectator arrives, so watch_start has to carry the move already made,
    // while the next one must come as a live move_result.
    await playMoves(paired, ["7g7f"]);
    const spectator = await raw();
    spectator.send({ type: "watch", roomId: paired.roomId });
    expect(await spectator.next("watch_start")).toMatchObject({
      roomId: paired.roomId,
      moves: ["7g7f"],
      senteName: expect.any(String),
      result: null,
    });
    // The count is 1 although both players are connected too: only those watching are counted.
    expect(await spectator.next("spectators")).toMatchObject({ count: 1 });
    // The position is passed along because this call continues a game already one move old. The
    // reported ply of 2 counts from the start of the game, not from when the spectator came.
    await playMoves(paired, ["3c3d"], positionAfter(["7g7f"]));
    expect(await spectator.next("move_result")).toMatchObject({ usi: "3c3d", ply: 2 });
    // After 7g7f and 3c3d it is sente's turn and 2g2f is a legal move, so the refusal can only be
    // about who sends it.
    spectator.send({ type: "move", roomId: paired.roomId, usi: "2g2f" });
    expect(await spectator.next("error")).toMatchObject({
      code: "not_a_player",
      roomId: paired.roomId,
    });
    // Each refusal is awaited before the next request, so both kinds are shown to be turned away.
    // Had the resignation counted, the real one by sente below could not end the game.
    for (const type of ["offer_draw", "resign"] as const) {
      spectator.send({ type, roomId: paired.roomId });
      expect(await errorCode(spectator)).toBe("not_a_player");
    }
    spectator.send({ type: "chat", roomId: paired.roomId, text: "hi" });
    expect(await errorCode(spectator)).toBe("not_a_player");
    paired.sente.client.resign();
    expect(await spectator.next("game_over")).toMatchObject({
      winner: "gote",
      reason: "resignation",
    });
  });

  it("is turned away when a player does not let others watch, and the game is not listed", async () => {
    await start();
    const paired = await game();
    const lister = await raw();
    lister.send({ type: "list_live" });
    // Neither player has set anything yet, and defaultSharing allows watching, so the game is
    // listed. Matching an array also fixes its length: this is the only game.
    expect((await lister.next("live_games")).games).toMatchObject([
      { roomId: paired.roomId, ply: 0 },
    ]);
    // The sharing of the player's own connection.
    paired.gote.client.setSharing(false, false);
    // The change goes out on the player's connection and the watch request on another, so nothing
    // orders the two except this pause.
    await settle();
    const spectator = await raw();
    spectator.send({ type: "watch", roomId: paired.roomId });
    // Gote alone has refused and sente is still on the default: one player's refusal is enough to
    // close the game to spectators.
    expect(await errorCode(spectator)).toBe("watching_not_allowed");
    lister.send({ type: "list_live" });
    expect((await lister.next("live_games")).games).toEqual([]);
  });
});

describe("the players' chat and spectators", () => {
  // The pair holds sente's choice and then gote's. Watching stays allowed in every row, so only
  // the sharing of chat decides what the spectator sees, and one consent of the two is not enough.
  it.each([
    ["neither player shares it", [false, false], false],
    ["one player shares it", [true, false], false],
    ["both players share it", [true, true], true],
  ] as const)("reaches spectators when %s: %s", async (_, shared, seen) => {
    await start();
    const paired = await game();
    paired.sente.client.setSharing(true, shared[0]);
    paired.gote.client.setSharing(true, shared[1]);
    await settle();
    const spectator = await raw();
    spectator.send({ type: "watch", roomId: paired.roomId });
    await spectator.next("watch_start");
    paired.sente.client.sendChat("hello");
    // Gote's copy proves that the message went out. The pause after it gives the spectator's copy
    // time to arrive, since in the first two rows there is nothing to wait for.
    await paired.gote.next("onChat");
    await settle();
    expect(spectator.received.some((message) => message.type === "chat")).toBe(seen);
  });
});

describe("a draw by agreement", () => {
  it("offered and accepted ends the game drawn for both", async () => {
    await start();
    const paired = await game();
    paired.sente.client.offerDraw();
    // The check below reads the client's current state and does not wait for an event, so the
    // offer needs time to get there.
    await settle();
    expect(paired.gote.client.snapshot.game?.drawOffer).toEqual({ kind: "received" });
    paired.gote.client.answerDraw(true);
    for (const player of [paired.sente, paired.gote]) {
      expect(await player.next("onGameOver")).toMatchObject({ winner: null, reason: "draw" });
    }
    // Reads the kept game as well, so that the draw is known to be recorded and not merely
    // announced.
    expect((await server?.storedGame(paired.roomId))?.result).toEqual({
      winner: null,
      reason: "draw",
    });
  });

  it("declined, or answered by a move, stands no more; one offer per ten plies", async () => {
    await start();
    const paired = await game();
    // Opens a second tab for a seated player through its cookie. Waiting for reconnect_result
    // matters: until then the tab may not yet be shown the game's messages.
    const rawOf = async (player: TestPlayer): Promise<RawClient> => {
      const tab = await raw(player.cookie);
      tab.send({ type: "rejoin_game", roomId: paired.roomId });
      await tab.next("reconnect_result");
      return tab;
    };
    const [sente, gote] = await Promise.all([rawOf(paired.sente), rawOf(paired.gote)]);
    sente.send({ type: "offer_draw", roomId: paired.roomId });
    await gote.next("offer_draw");
    gote.send({ type: "draw_response", roomId: paired.roomId, accepted: false });
    expect(await sente.next("draw_response")).toMatchObject({ accepted: false });
    // No move has been played since sente's first offer, so this one is refused. Gote's offer
    // right after it goes through at the same ply, which shows that the pace is kept for each side
    // separately.
    sente.send({ type: "offer_draw", roomId: paired.roomId });
    expect(await errorCode(sente)).toBe("draw_offer_too_soon");
    // Gote offers; sente's move answers it.
    gote.send({ type: "offer_draw", roomId: paired.roomId });
    await sente.next("offer_draw");
    sente.send({
      type: "move",
      roomId: paired.roomId,
      usi: usiOf(moveOf(positionAfter([]), "7g7f")),
    });
    // Once gote has the move, the server has handled it, so the late acceptance below meets an
    // offer already answered and cannot end the game.
    await gote.next("move_result");
    sente.send({ type: "draw_response", roomId: paired.roomId, accepted: true });
    expect(await errorCode(sente)).toBe("no_draw_offer");
  });
});

describe("the players' chat", () => {
  it("reaches both players and is kept with the game", async () => {
    await start();
    const paired = await game();
    paired.gote.client.sendChat("よろしくお願いします");
    await settle();
    // Sender and receiver must both hold exactly one copy; the sender's own message must not
    // appear twice.
    for (const player of [paired.sente, paired.gote]) {
      expect(player.client.snapshot.game?.chat).toMatchObject([{ text: "よろしくお願いします" }]);
    }
  });

  it("is shown again to a player's page that comes back, and to a spectator when shared", async () => {
    await start();
    const paired = await game();
    paired.sente.client.setSharing(true, true);
    paired.gote.client.setSharing(true, true);
    paired.gote.client.sendChat("よろしくお願いします");
    await paired.sente.next("onChat");
    // This tab was not connected when the message was written, so what it gets after rejoining
    // comes from the chat that was kept.
    const tab = await raw(paired.sente.cookie);
    tab.send({ type: "rejoin_game", roomId: paired.roomId });
    await tab.next("reconnect_result");
    expect(await tab.next("chat")).toMatchObject({ from: "gote", text: "よろしくお願いします" });
    const spectator = await raw();
    spectator.send({ type: "watch", roomId: paired.roomId });
    await spectator.next("watch_start");
    expect(await spectator.next("chat")).toMatchObject({ text: "よろしくお願いします" });
    // And to one who arrives once the game is over.
    paired.sente.client.resign();
    // Waits for the end to be known before the latecomer connects; otherwise watch_start might
    // still carry a null result.
    await paired.gote.next("onGameOver");
    const late = await raw();
    late.send({ type: "watch", roomId: paired.roomId });
    expect((await late.next("watch_start")).result).toMatchObject({ reason: "resignation" });
    expect(await late.next("chat")).toMatchObject({ text: "よろしくお願いします" });
  });

  it("refuses hidden characters, long texts and a sixth message in ten seconds", async () => {
    await start();
    const paired = await game();
    const tab = await raw(paired.sente.cookie);
    const say = (text: string): void => tab.send({ type: "chat", roomId: paired.roomId, text });
    // The escape is a zero-width space, which a reader would not see between the two words.
    say("hi\u200bthere");
    expect(await errorCode(tab)).toBe("chat_hidden_character");
    // One character over the limit of 140 that the error reports back.
    say("x".repeat(141));
    expect(await tab.next("error")).toMatchObject({ code: "chat_too_long", params: { max: 140 } });
    // Five messages use up the allowance. The pause costs about a tenth of a second, so the sixth
    // still falls within the same ten seconds.
    for (let i = 0; i < 5; i++) say(`message ${i}`);
    await settle();
    say("one more");
    expect(await errorCode(tab)).toBe("chat_too_fast");
    const stranger = await raw();
    stranger.send({ type: "chat", roomId: paired.roomId, text: "hello" });
    expect(await errorCode(stranger)).toBe("not_a_player");
  });
});

describe("a takeback", () => {
  // Like game, but blitz and on a clock the test moves, which the exact times below depend on. It
  // does not go through game, so it adds both players to the cleanup list itself.
  async function blitzGame(clock: DrivenClock): Promise<PairedGame> {
    await start({ clock });
    const paired = await pairedGame((server as TestServer).url, "blitz");
    players.push(paired.sente, paired.gote);
    return paired;
  }

  it.each([
    // [moves played, each after ten more seconds; who asks; the moves left; sente's time then]
    ["the asker's own last move", ["7g7f", "3c3d", "2g2f"], "sente", 2, 290_000],
    ["its move and the reply", ["7g7f", "3c3d"], "sente", 0, 300_000],
  ] as const)(
    "accepted takes back %s, in the store too, the clocks as they were",
    async (_, moves, asker, left, senteMs) => {
      const clock = new DrivenClock();
      const paired = await blitzGame(clock);
      // Carried from move to move, because playMoves needs the position each move is played from.
      let state = positionAfter([]);
      for (const move of moves) {
        // The time passes before the move, so it is charged to the side about to play. In the
        // first row sente falls from 300,000 to 290,000 and, on its second move, to 280,000;
        // taking that move back restores 290,000. In the second row both moves go, and with them
        // all the time spent.
        clock.advance(10_000);
        state = (await playMoves(paired, [move], state)).state;
      }
      const [asking, answering] =
        asker === "sente" ? [paired.sente, paired.gote] : [paired.gote, paired.sente];
      asking.client.askTakeback();
      await answering.next("onTakebackOffer");
      answering.client.answerTakeback(true);
      // Both players must be told the same. An even number of moves is left in each row, 2 or 0,
      // so it is sente's clock that runs again.
      for (const player of [paired.sente, paired.gote]) {
        const back = await player.next("onTakenBack");
        expect(back.moves).toEqual(moves.slice(0, left));
        expect(back.clock).toMatchObject({ senteMs, running: "sente" });
      }
      const stored = await server?.storedGame(paired.roomId);
      expect([stored?.moves, stored?.clock?.senteMs]).toEqual([moves.slice(0, left), senteMs]);
      // The game goes on from there.
      await playMoves(paired, ["2g2f"], positionAfter(moves.slice(0, left)));
    },
  );

  it("declined, stands no more; once per move; never for a side that has not moved", async () => {
    await start();
    const paired = await game();
    const tabOf = async (player: TestPlayer): Promise<RawClient> => {
      const tab = await raw(player.cookie);
      tab.send({ type: "rejoin_game", roomId: paired.roomId });
      await tab.next("reconnect_result");
      return tab;
    };
    const [sente, gote] = await Promise.all([tabOf(paired.sente), tabOf(paired.gote)]);
    // Sente is to move but has played nothing yet, so there is no move of its own to take back.
    sente.send({ type: "takeback", roomId: paired.roomId });
    expect(await errorCode(sente)).toBe("takeback_nothing");
    await playMoves(paired, ["7g7f"]);
    sente.send({ type: "takeback", roomId: paired.roomId });
    await gote.next("takeback_offer");
    gote.send({ type: "takeback_response", roomId: paired.roomId, accepted: false });
    await sente.next("takeback_declined");
    // The same move may be asked about only once, even though the first request was declined and
    // nothing is pending any more.
    sente.send({ type: "takeback", roomId: paired.roomId });
    expect(await errorCode(sente)).toBe("takeback_asked_already");
    // Gote already answered by declining, so changing its mind finds no request to accept.
    gote.send({ type: "takeback_response", roomId: paired.roomId, accepted: true });
    expect(await errorCode(gote)).toBe("no_takeback_request");
  });
});

describe("a handicap challenge", () => {
  const lanceStart = handicapSfen("lance");
  /** The position after `moves` from the lance handicap, gote moving first. */
  const afterLance = (moves: ReadonlyArray<string>): string => {
    // Replayed from the handicap position because gote moves first there; from the even start 3c3d
    // would be out of turn.
    const replayed = replayMoves(moves, handicapStart("lance"));
    if (!replayed.ok) throw new Error(replayed.error);
    // The second argument is the number of the move to come: after two moves the text ends in 3.
    return toSfen(replayed.state, moves.length + 1);
  };

  /** Alice gives Bob a lance: she plays gote and moves first. */
  async function lanceGame(): Promise<{ maker: RawClient; friend: RawClient; roomId: string }> {
    const maker = await raw();
    sendChallenge(maker, { side: "gote", handicap: "lance" });
    const made = await maker.next("challenge");
    expect(made.challenge).toMatchObject({ makerSide: "gote", handicap: "lance" });
    const { challengeId } = made.challenge as { readonly challengeId: string };
    const friend = await raw();
    friend.send({ type: "view_challenge", challengeId });
    expect((await friend.next("challenge")).challenge).toMatchObject({ handicap: "lance" });
    friend.send({ type: "accept_challenge", challengeId, playerName: "Bob" });
    // With no move played yet, the start and the current position must be the same text for both
    // players.
    const starts = await Promise.all([maker.next("game_start"), friend.next("game_start")]);
    for (const each of starts) {
      expect(each).toMatchObject({ startSfen: lanceStart, sfen: lanceStart, moves: [] });
    }
    expect((await maker.next("match_found")).color).toBe("gote");
    return { maker, friend, roomId: String(starts[0].roomId) };
  }

  async function played(
    mover: RawClient,
    other: RawClient,
    roomId: string,
    usi: string,
  ): Promise<void> {
    mover.send({ type: "move", roomId, usi });
    // Waiting on both sides makes sure the turn has passed before the other player moves, and
    // leaves no old move_result behind for a later wait to pick up.
    await Promise.all([mover.next("move_result"), other.next("move_result")]);
  }

  it("starts from the handicap for both, its giver first, and keeps it on return and restart", async () => {
    await start();
    const { maker, friend, roomId } = await lanceGame();
    // Bob holds sente, who would open an even game, so this refusal shows that the handicap
    // reverses the order of play.
    friend.send({ type: "move", roomId, usi: "7g7f" });
    expect(await errorCode(friend)).toBe("not_your_turn");
    await played(maker, friend, roomId, "3c3d");
    await played(friend, maker, roomId, "7g7f");
    maker.send({ type: "list_games" });
    // After two moves it is gote's turn again, as an even count of moves means gote in a game that
    // gote opened.
    expect((await maker.next("games_list")).games).toMatchObject([
      { roomId, currentTurn: "gote", myColor: "gote", startSfen: lanceStart },
    ]);
    const moves = ["3c3d", "7g7f"];
    const tab = await raw(maker.cookie);
    tab.send({ type: "rejoin_game", roomId });
    expect(await tab.next("reconnect_result")).toMatchObject({
      startSfen: lanceStart,
      sfen: afterLance(moves),
      moves,
    });
    expect((await server?.storedGame(roomId))?.startSfen).toBe(lanceStart);

    // A restart restores the game from the store: a takeback replays its moves from the start.
    server = await (server as TestServer).restart();
    // The new connections use the url of the restarted server but the old cookies, so the sessions
    // must have outlived the restart along with the game.
    const [giver, taker] = await Promise.all([raw(maker.cookie), raw(friend.cookie)]);
    for (const each of [giver, taker]) {
      each.send({ type: "rejoin_game", roomId });
      expect(await each.next("reconnect_result")).toMatchObject({ startSfen: lanceStart, moves });
    }
    // Bob's 7g7f was the last move, so only that one goes and 3c3d stays. The position after it
    // can be right only if the replay begins at the handicap.
    taker.send({ type: "takeback", roomId });
    await giver.next("takeback_offer");
    giver.send({ type: "takeback_response", roomId, accepted: true });
    expect(await taker.next("taken_back")).toMatchObject({
      startSfen: lanceStart,
      sfen: afterLance(["3c3d"]),
      moves: ["3c3d"],
    });
    await played(taker, giver, roomId, "2g2f");
  });

  it("ends with an analysis read from its start, and its rematch gives the same handicap", async () => {
    await start();
    const { maker, friend, roomId } = await lanceGame();
    await played(maker, friend, roomId, "3c3d");
    friend.send({ type: "resign", roomId });
    // The analysis belongs to a finished game, so the end is awaited before it is sent.
    await maker.next("game_over");
    // Gote's first move is legal only from the handicap, where gote moves first.
    const plies = ["0 3c3d 7g7f", "0 7g7f"];
    maker.send({ type: "save_analysis", roomId, plies });
    expect((await maker.next("game_analysis")).plies).toEqual(plies);
    // The first request reaches the other player as an offer; the new game starts only when the
    // maker asks for one too.
    friend.send({ type: "rematch", roomId });
    await maker.next("rematch_offer");
    maker.send({ type: "rematch", roomId });
    const again = await maker.next("game_start");
    // The sides stay as they were, Alice with gote, so the player who gave the lance gives it
    // again.
    expect(again).toMatchObject({ startSfen: lanceStart, senteName: "Bob", goteName: "Alice" });
  });

  // Each row's terms are laid over side gote, so the last row replaces that side with random. A
  // lance is offered otherwise, but it needs a named giver, and so there the side is refused and
  // not the handicap.
  it.each([
    ["a handicap the app does not offer", { handicap: "tenPieces" }, "unknown_handicap"],
    ["a start position in its place", { handicap: lanceStart }, "unknown_handicap"],
    ["its giver left to chance", { handicap: "lance", side: "random" }, "unknown_side"],
  ])("is refused for %s", async (_case, terms, code) => {
    await start();
    const maker = await raw();
    sendChallenge(maker, { side: "gote", ...terms });
    expect(await errorCode(maker)).toBe(code);
  });
});

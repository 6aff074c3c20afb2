// A node's link to the others through Redis: a pub/sub channel per game and per player for
// the relay, the matchmaking queues as Redis lists that a Lua script pairs atomically, and a
// key per node, renewed while the node lives, so that a queue never pairs a player with a
// connection on a node that has died, and the others learn of its death: they stop showing
// its players as connected, and one of them withdraws the rematches it had offered.

import { randomUUID } from "node:crypto";
import { Redis } from "ioredis";
import type { NamedTimeControl as TimeControl } from "../src/protocol/time-control";
import { timeControls } from "../src/protocol/time-control";
import { type PlayerId, storedPlayerId, storedRoomId } from "./ids";
import type { Logger } from "./log";
import type { MatchQueues, Pairing, Seeker, Ticket } from "./matchmaking";
import { RedisHealth } from "./redis-health";
import type { PlayerEvent, Relay, RelayHandlers, RoomEvent } from "./relay";
import { ASK_VERDICTS, type RematchBook, type RematchOffer } from "./rematches";
import type { SharedLimits } from "./shared-limits";

export interface Cluster {
  readonly relay: Relay;
  readonly queues: MatchQueues;
  readonly rematches: RematchBook;
  readonly limits: SharedLimits;
  /**
   * Whether this node is the one to do `chore` now: true for one node of the cluster per
   * `periodMs`, so that work one node suffices for is not done by all.
   */
  takeTurn(chore: string, periodMs: number): Promise<boolean>;
  close(): Promise<void>;
}

/** A node whose key has not been renewed for this long is taken for dead. */
const nodeLifeMs = 6_000;
const nodeRenewMs = 2_000;

const queueKeys = timeControls.map((timeControl) => `queue:${timeControl}`);

// Takes the player out of every queue, then pairs it with the first seeker of its queue whose
// node is alive, or queues it. One script, so two nodes never pair the same seeker.
const joinScript = `
local function strip(field, value)
  for _, key in ipairs(KEYS) do
    for _, item in ipairs(redis.call('LRANGE', key, 0, -1)) do
      if cjson.decode(item)[field] == value then redis.call('LREM', key, 0, item) end
    end
  end
end
if ARGV[1] == 'leave' then strip(ARGV[2], ARGV[3]) return false end
local seeker = cjson.decode(ARGV[3])
strip('playerId', seeker.playerId)
local queue = KEYS[tonumber(ARGV[2])]
while true do
  local waiting = redis.call('LPOP', queue)
  if not waiting then
    redis.call('RPUSH', queue, ARGV[3])
    return false
  end
  local node = string.match(cjson.decode(waiting).ticket, '^[^/]+')
  if redis.call('EXISTS', 'node:' .. node) == 1 then return waiting end
end`;

// A rematch request makes the offer, or accepts the other player's. The offering node lists
// its offers, so that should it die before their deadline another withdraws them; the offer
// lapses by itself besides.
const askScript = `
local current = redis.call('GET', KEYS[1])
if current then
  if cjson.decode(current).from == ARGV[1] then return 'asked_already' end
  redis.call('DEL', KEYS[1])
  return 'accepted'
end
redis.call('SET', KEYS[1], ARGV[2], 'PX', ARGV[3])
redis.call('SADD', KEYS[2], ARGV[4])
redis.call('PEXPIRE', KEYS[2], ARGV[3])
return 'offered'`;

// Counts a connection of a player on this node if the nodes alive hold fewer than the cap of
// its connections; each node keeps its own counts, which go with it when it dies.
const openConnectionScript = `
local total = 0
for _, node in ipairs(redis.call('SMEMBERS', 'nodes')) do
  if node == ARGV[3] or redis.call('EXISTS', 'node:' .. node) == 1 then
    total = total + (tonumber(redis.call('HGET', 'connections:' .. node, ARGV[1])) or 0)
  end
end
if total >= tonumber(ARGV[2]) then return 0 end
redis.call('HINCRBY', KEYS[1], ARGV[1], 1)
return 1`;

const restateScript = `
redis.call('DEL', KEYS[1])
for i = 1, #ARGV, 2 do redis.call('HSET', KEYS[1], ARGV[i], ARGV[i + 1]) end`;

const closeConnectionScript = `
if redis.call('HINCRBY', KEYS[1], ARGV[1], -1) <= 0 then redis.call('HDEL', KEYS[1], ARGV[1]) end`;

// A token bucket per address on Redis's own clock, so that nodes' clocks need not agree: it
// answers whether a game may start, and with ARGV[3] = 'take' counts one that did.
const paceScript = `
local time = redis.call('TIME')
local now = tonumber(time[1]) * 1000 + math.floor(tonumber(time[2]) / 1000)
local perSecond, burst = tonumber(ARGV[1]), tonumber(ARGV[2])
local state = redis.call('HMGET', KEYS[1], 'tokens', 'at')
local tokens = math.min(burst, (tonumber(state[1]) or burst) + (now - (tonumber(state[2]) or now)) * perSecond / 1000)
if ARGV[3] == 'take' then
  if tokens >= 1 then tokens = tokens - 1 end
  redis.call('HSET', KEYS[1], 'tokens', tostring(tokens), 'at', now)
  redis.call('PEXPIRE', KEYS[1], math.ceil(burst / perSecond * 1000))
end
if tokens >= 1 then return 1 end
return 0`;

/**
 * A sliding window of one player's chat messages on every node, their times as Redis tells
 * them: a message is counted, and 1 returned, while fewer than the limit fall in the window.
 */
const chatScript = `
local time = redis.call('TIME')
local now = tonumber(time[1]) * 1000 + math.floor(tonumber(time[2]) / 1000)
local limit, windowMs = tonumber(ARGV[1]), tonumber(ARGV[2])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - windowMs)
if redis.call('ZCARD', KEYS[1]) >= limit then return 0 end
redis.call('ZADD', KEYS[1], now, ARGV[3])
redis.call('PEXPIRE', KEYS[1], windowMs)
return 1`;

/** Every node that has joined and not been found dead since. */
const nodesKey = "nodes";
const nodeKey = (node: string): string => `node:${node}`;
const connectionsKey = (node: string): string => `connections:${node}`;
const offersKey = (node: string): string => `rematches:${node}`;

/** A little longer than the answer may take, for the node's own deadline to come first. */
const offerLifeMs = 65_000;

interface Envelope {
  readonly from: string;
  readonly event: RoomEvent | PlayerEvent;
}

/**
 * An envelope is its JSON on the first line and the texts it carries for clients after it,
 * one a line as they are (JSON text has no raw line breaks): the texts, the bulk of it, are
 * neither escaped into the envelope nor parsed out of it again.
 */
function sealEnvelope(envelope: Envelope): string {
  const { event } = envelope;
  if (!("texts" in event)) return JSON.stringify(envelope);
  const { texts, ...rest } = event;
  return [JSON.stringify({ ...envelope, event: rest }), ...texts].join("\n");
}

/**
 * How every envelope a node seals begins: its JSON starts with the sender. A node hears its
 * own events on the channels it follows, and drops them by this without reading them.
 */
function sealedBy(node: string): string {
  return `{"from":${JSON.stringify(node)},`;
}

function openEnvelope(text: string): Envelope {
  const lines = text.split("\n");
  // Only this cluster's nodes publish here, each an envelope written by sealEnvelope.
  const envelope = JSON.parse(lines[0]!) as Envelope;
  if (lines.length === 1 && !needsTexts(envelope.event)) return envelope;
  // The texts were split off this very event when it was sealed.
  return { ...envelope, event: { ...envelope.event, texts: lines.slice(1) } as Envelope["event"] };
}

/** Events that carry texts, which may be none at all. */
function needsTexts(event: Envelope["event"]): boolean {
  return event.kind === "changed" || event.kind === "texts" || event.kind === "seated";
}

/** No Redis call waits longer: a move, a rejoin or a sweep never hangs on a stalled Redis. */
const redisCallMs = 1_000;
const reconnectMs = 250;
/** How long a player's event is relayed again while no server holding the player hears it. */
const deliverForMs = 10_000;
const redeliverMs = 250;

export async function joinCluster(url: string, log: Logger): Promise<Cluster> {
  const node = randomUUID().slice(0, 8);
  const options = {
    lazyConnect: true,
    maxRetriesPerRequest: 3,
    commandTimeout: redisCallMs,
    // Tried again often while Redis is away, so that calls made as it returns find it.
    retryStrategy: (attempt: number) => Math.min(attempt * 50, reconnectMs),
  } as const;
  // The commands of one turn of the loop, such as the moves of every game a batch stored, go
  // to Redis in one write and are answered in one.
  const commands = new Redis(url, { ...options, enableAutoPipelining: true });
  const subscriber = new Redis(url, options);
  const health = new RedisHealth({ graceMs: nodeLifeMs });
  for (const client of [commands, subscriber]) {
    client.on("error", (error: Error) => log.warn("redis_error", { message: error.message }));
    client.on("close", () => health.lost());
  }
  await Promise.all([commands.connect(), subscriber.connect()]);
  // Once connected again (the subscriber subscribed anew), what Redis may have lost is put back.
  for (const client of [commands, subscriber]) client.on("ready", () => health.answered());
  /** Every call goes through here: a failure or a timeout marks the link down. */
  const call = <T>(reply: Promise<T>): Promise<T> => health.track(reply);
  let renewedAt = Date.now();
  const renew = async (): Promise<void> => {
    const frozen = Date.now() - renewedAt > nodeLifeMs;
    const before = await call(commands.set(nodeKey(node), "1", "PX", nodeLifeMs, "GET"));
    renewedAt = Date.now();
    // The key was gone: Redis lost what it held, or this node stood still past the key's life.
    if (before === null || frozen) health.forgotten();
  };
  await commands.set(nodeKey(node), "1", "PX", nodeLifeMs);
  await commands.sadd(nodesKey, node);

  let handlers: RelayHandlers | null = null;
  health.onRecovered((since) => {
    log.warn("redis_recovered", { downMs: Date.now() - since });
    void call(commands.set(nodeKey(node), "1", "PX", nodeLifeMs))
      .then(() => call(commands.sadd(nodesKey, node)))
      .catch((error: Error) => log.warn("redis_error", { message: error.message }));
    handlers?.resynced();
    // Once more when every node has had the time to subscribe again, for what the first went
    // out too early for.
    setTimeout(() => handlers?.resynced(), nodeRenewMs).unref();
  });
  /** The other nodes this one knows of, whose death it must notice. */
  const others = new Set<string>();
  const lookForDeadNodes = async (): Promise<void> => {
    // Until every node has had the time to renew its key after Redis came back, none is dead.
    if (!health.mayJudgeDeaths) return;
    for (const member of await call(commands.smembers(nodesKey))) {
      if (member !== node) others.add(member);
    }
    const names = [...others];
    if (names.length === 0) return;
    const alive = await call(commands.mget(...names.map(nodeKey)));
    if (!health.mayJudgeDeaths) return;
    for (const [i, name] of names.entries()) {
      if (alive[i] !== null) continue;
      others.delete(name);
      // Every node forgets the dead one's players; the one that takes it off the list also
      // does what the dead one left undone.
      const claimed = (await call(commands.srem(nodesKey, name))) === 1;
      if (claimed) await call(commands.del(connectionsKey(name)));
      handlers?.nodeGone(name, claimed);
    }
  };
  const renewal = setInterval(() => {
    void renew()
      .then(lookForDeadNodes)
      .catch((error: Error) => log.warn("redis_error", { message: error.message }));
  }, nodeRenewMs);
  renewal.unref();

  const ownPrefix = sealedBy(node);
  subscriber.on("message", (channel: string, text: string) => {
    if (text.startsWith(ownPrefix) || handlers === null) return;
    const envelope = openEnvelope(text);
    if (envelope.from === node) return;
    others.add(envelope.from);
    const colon = channel.indexOf(":");
    const kind = channel.slice(0, colon);
    const id = channel.slice(colon + 1);
    // What travels on a room's channel is a room's event, on a player's a player's: the
    // channel names the type the envelope's text cannot carry.
    if (kind === "room")
      handlers.room(storedRoomId(id), envelope.event as RoomEvent, envelope.from);
    else handlers.player(storedPlayerId(id), envelope.event as PlayerEvent);
  });
  /** Publishes the event; resolves with how many servers received it, 0 when it failed. */
  const publishing = (channel: string, event: RoomEvent | PlayerEvent): Promise<number> =>
    call(commands.publish(channel, sealEnvelope({ from: node, event }))).catch((error: Error) => {
      log.error("relay_failed", { message: error.message });
      return 0;
    });
  const publish = (channel: string, event: RoomEvent | PlayerEvent): void => {
    void publishing(channel, event);
  };
  const deliver = async (playerId: PlayerId, event: PlayerEvent): Promise<boolean> => {
    const deadline = Date.now() + deliverForMs;
    for (;;) {
      if ((await publishing(`player:${playerId}`, event)) > 0) return true;
      if (Date.now() > deadline) return false;
      await new Promise((resolve) => setTimeout(resolve, redeliverMs));
    }
  };
  const follow = (channel: string, on: boolean): void => {
    call(on ? subscriber.subscribe(channel) : subscriber.unsubscribe(channel)).catch(
      (error: Error) => log.error("relay_failed", { message: error.message }),
    );
  };

  const relay: Relay = {
    node,
    listen: (next) => {
      handlers = next;
    },
    toRoom: (roomId, event) => publish(`room:${roomId}`, event),
    toPlayer: (playerId, event) => publish(`player:${playerId}`, event),
    deliver,
    get delivering() {
      return health.delivering;
    },
    followRoom: (roomId) => follow(`room:${roomId}`, true),
    unfollowRoom: (roomId) => follow(`room:${roomId}`, false),
    followPlayer: (playerId) => follow(`player:${playerId}`, true),
    unfollowPlayer: (playerId) => follow(`player:${playerId}`, false),
    close: async () => {},
  };

  const run = (...args: ReadonlyArray<string>): Promise<unknown> =>
    call(commands.eval(joinScript, queueKeys.length, ...queueKeys, ...args));
  const queues: MatchQueues = {
    join: async (timeControl: TimeControl, seeker: Seeker): Promise<Pairing | null> => {
      const slot = String(timeControls.indexOf(timeControl) + 1);
      const waiting = await run("join", slot, JSON.stringify(seeker));
      if (typeof waiting !== "string") return null;
      // The queue slot holds only what join wrote: a seeker as JSON.
      return { first: JSON.parse(waiting) as Seeker, second: seeker, timeControl };
    },
    leave: async (playerId: PlayerId) => {
      await run("leave", "playerId", playerId);
    },
    leaveByTicket: async (ticket: Ticket) => {
      await run("leave", "ticket", ticket);
    },
  };

  const offerOf = (text: unknown): RematchOffer | null =>
    // The offer keys hold only what offer wrote: a rematch offer as JSON.
    typeof text === "string" ? (JSON.parse(text) as RematchOffer) : null;
  const rematches: RematchBook = {
    ask: async (roomId, offer) => {
      const verdict = await call(
        commands.eval(
          askScript,
          2,
          `rematch:${roomId}`,
          offersKey(node),
          offer.from,
          JSON.stringify(offer),
          String(offerLifeMs),
          roomId,
        ),
      );
      const known = ASK_VERDICTS.find((each) => each === verdict);
      if (known === undefined)
        throw new Error(`Redis answered a rematch with "${String(verdict)}"`);
      return known;
    },
    peek: async (roomId) => offerOf(await call(commands.get(`rematch:${roomId}`))),
    withdraw: async (roomId) => offerOf(await call(commands.getdel(`rematch:${roomId}`))),
    // Asked only by the node that claimed the dead one, once.
    offersOf: async (deadNode) => {
      const rooms = await call(commands.smembers(offersKey(deadNode)));
      await call(commands.del(offersKey(deadNode)));
      return rooms.map(storedRoomId);
    },
  };

  /** A call the cluster's limits can do without: none is made while Redis is away. */
  const ifAnswering = async <T>(reply: () => Promise<T>): Promise<T | null> => {
    if (!health.answering) return null;
    return call(reply()).catch((error: Error) => {
      log.warn("redis_error", { message: error.message });
      return null;
    });
  };
  let chatMessages = 0;
  const limits: SharedLimits = {
    openConnection: async (playerId, cap) => {
      const counted = await ifAnswering(() =>
        commands.eval(openConnectionScript, 1, connectionsKey(node), playerId, String(cap), node),
      );
      return counted === null ? null : counted === 1;
    },
    closeConnection: (playerId) => {
      void ifAnswering(() =>
        commands.eval(closeConnectionScript, 1, connectionsKey(node), playerId),
      );
    },
    restateConnections: (counts) => {
      const fields = [...counts].flatMap(([playerId, count]) => [playerId, String(count)]);
      void ifAnswering(() => commands.eval(restateScript, 1, connectionsKey(node), ...fields));
    },
    mayStartGame: async (address, rate) => {
      const allowed = await ifAnswering(() =>
        commands.eval(paceScript, 1, `pace:${address}`, rate.perSecond, rate.burst, "ask"),
      );
      return allowed === null ? null : allowed === 1;
    },
    countGameStart: (address, rate) => {
      void ifAnswering(() =>
        commands.eval(paceScript, 1, `pace:${address}`, rate.perSecond, rate.burst, "take"),
      );
    },
    takeChat: async (playerId, limit, windowMs) => {
      // Each message is a member of its own, however close in time.
      chatMessages += 1;
      const member = `${node}:${chatMessages}`;
      const taken = await ifAnswering(() =>
        commands.eval(chatScript, 1, `chat:${playerId}`, limit, windowMs, member),
      );
      return taken === null ? null : taken === 1;
    },
  };

  return {
    relay,
    queues,
    rematches,
    limits,
    takeTurn: async (chore, periodMs) =>
      (await call(commands.set(`turn:${chore}`, node, "PX", periodMs, "NX"))) === "OK",
    close: async () => {
      clearInterval(renewal);
      // The node's waiting players and its key go with it; it stays on the list of nodes, so
      // that another withdraws the rematches it offered, as for a node that died.
      await commands.del(nodeKey(node), connectionsKey(node)).catch(() => {});
      subscriber.disconnect();
      commands.disconnect();
    },
  };
}

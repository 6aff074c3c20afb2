// The client against a real WebSocket server on loopback: the `ws` package on both ends.

import { once } from "node:events";
import type { AddressInfo } from "node:net";
import { afterEach, expect, it } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { GameState } from "../core/model";
import { toSfen } from "../core/sfen";
import { encodeMessage, protocolVersion } from "../protocol/protocol";
import { ConnectionStatus, GameClient } from "./game-client";
import type { OnlineSnapshot } from "./online-game";

const servers: WebSocketServer[] = [];
let client: GameClient | null = null;

afterEach(async () => {
  client?.dispose();
  await Promise.all(servers.splice(0).map(stopServer));
});

async function startServer(port = 0): Promise<WebSocketServer> {
  const server = new WebSocketServer({ host: "127.0.0.1", port });
  servers.push(server);
  await once(server, "listening");
  return server;
}

async function stopServer(server: WebSocketServer): Promise<void> {
  for (const socket of server.clients) socket.terminate();
  await new Promise((resolve) => server.close(resolve));
}

async function nextText(socket: WebSocket): Promise<unknown> {
  const [data] = await once(socket, "message");
  return JSON.parse(String(data));
}

/** The first snapshot of the client's, from now on, for which `holds` is true. */
function snapshotWhere(
  watched: GameClient,
  holds: (snapshot: OnlineSnapshot) => boolean,
): Promise<OnlineSnapshot> {
  return new Promise((resolve) => {
    const stop = watched.subscribe((snapshot) => {
      if (!holds(snapshot)) return;
      stop();
      resolve(snapshot);
    });
  });
}

const start = toSfen(GameState.initial());

it("talks to a real server, and comes back to the game when the server returns", async () => {
  const first = await startServer();
  const { port } = first.address() as AddressInfo;
  let answerToPing: (message: unknown) => void = () => {};
  const pong = new Promise((resolve) => {
    answerToPing = resolve;
  });
  const received: unknown[] = [];
  first.on("connection", (socket) => {
    socket.send(
      encodeMessage({ type: "connected", playerId: "player-1", protocol: protocolVersion }),
    );
    socket.on("message", (data) => {
      const message = JSON.parse(String(data));
      received.push(message);
      if (message.type === "pong") answerToPing(message);
      if (message.type !== "join_queue") return;
      const roomId = "room-1";
      socket.send(
        encodeMessage({ type: "match_found", roomId, opponent: { name: "Bo" }, color: "gote" }),
      );
      socket.send(
        encodeMessage({
          type: "game_start",
          roomId,
          startSfen: start,
          sfen: start,
          moves: [],
          senteName: "Bo",
          goteName: "Ann",
        }),
      );
      socket.send(encodeMessage({ type: "ping", timestamp: 77 }));
    });
  });

  client = new GameClient(`ws://127.0.0.1:${port}/ws`, {
    createSocket: (url) => new WebSocket(url),
  });
  await client.connect();
  expect(client.snapshot.connection).toBe(ConnectionStatus.connected);

  const playing = snapshotWhere(client, (snapshot) => snapshot.game !== null);
  client.joinQueue("Ann", "none");
  const { game } = await playing;
  expect([game?.roomId, game?.myColor]).toEqual(["room-1", "gote"]);
  expect(await pong).toEqual({ type: "pong", timestamp: 77 });
  expect(received).toContainEqual({ type: "list_games", playerId: "player-1" });
  expect(client.snapshot.playerId).toBe("player-1");

  const dropped = snapshotWhere(client, (snapshot) => snapshot.reconnecting);
  await stopServer(first);
  expect((await dropped).connection).toBe(ConnectionStatus.disconnected);

  const second = await startServer(port);
  const [returning] = await once(second, "connection");
  expect(await nextText(returning as WebSocket)).toEqual({
    type: "reconnect",
    playerId: "player-1",
    roomId: "room-1",
  });
  expect(client.snapshot.connection).toBe(ConnectionStatus.connected);
});

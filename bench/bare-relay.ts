// A bare WebSocket relay that speaks what bench/server-load's players need, and nothing more:
// pairing in order of arrival, the move applied with the rules so each move_result carries
// the position, resignation. No sessions, storage, clocks, limits or checks of who sends what.
// It is the floor the game server is measured against: the same messages, the same load
// client, the work that any server must do.
//
//   npx tsx bench/bare-relay.ts [--port 0]    (prints "listening on http://127.0.0.1:<port>")

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";
import { GameState, isOver } from "../src/core/model";
import { ShogiRules } from "../src/core/rules";
import { positionSfen, toSfen } from "../src/core/sfen";
import { moveOfUsi, readUsi } from "../src/core/usi";
import { encodeMessage, parseClientMessage } from "../src/protocol/protocol";

interface Room {
  readonly id: string;
  readonly sente: WebSocket;
  readonly gote: WebSocket;
  state: GameState;
  ply: number;
}

const rooms = new Map<string, Room>();
let waiting: WebSocket | null = null;
let nextRoom = 1;

function both(room: Room, text: string): void {
  room.sente.send(text);
  room.gote.send(text);
}

function pair(first: WebSocket, second: WebSocket): void {
  const id = `room-${nextRoom++}`;
  const room: Room = { id, sente: first, gote: second, state: GameState.initial(), ply: 0 };
  rooms.set(id, room);
  const start = encodeMessage({
    type: "game_start",
    roomId: id,
    startSfen: toSfen(room.state),
    sfen: toSfen(room.state),
    moves: [],
    senteName: "Sente",
    goteName: "Gote",
  });
  for (const [socket, color] of [
    [first, "sente"],
    [second, "gote"],
  ] as const) {
    socket.send(encodeMessage({ type: "match_found", roomId: id, opponent: { name: "B" }, color }));
    socket.send(start);
  }
}

function received(socket: WebSocket, text: string): void {
  const reading = parseClientMessage(text);
  if (!reading.ok) return;
  const message = reading.message;
  switch (message.type) {
    case "join_queue":
      if (waiting === null) waiting = socket;
      else {
        pair(waiting, socket);
        waiting = null;
      }
      return;
    case "move": {
      const room = rooms.get(message.roomId);
      const usi = readUsi(message.usi);
      const move = room === undefined || !usi.ok ? null : moveOfUsi(room.state, usi.move);
      if (room === undefined || move === null) return;
      room.state = ShogiRules.applyMove(room.state, move);
      room.ply++;
      both(
        room,
        encodeMessage({
          type: "move_result",
          roomId: room.id,
          usi: message.usi,
          sfen: positionSfen(room.state),
          ply: room.ply,
        }),
      );
      if (isOver(room.state.status)) {
        both(
          room,
          encodeMessage({ type: "game_over", roomId: room.id, winner: null, reason: "checkmate" }),
        );
        rooms.delete(room.id);
      }
      return;
    }
    case "resign": {
      const room = rooms.get(message.roomId);
      if (room === undefined) return;
      both(
        room,
        encodeMessage({ type: "game_over", roomId: room.id, winner: null, reason: "resignation" }),
      );
      rooms.delete(room.id);
      return;
    }
    default:
      return;
  }
}

const at = process.argv.indexOf("--port");
const port = at >= 0 ? Number(process.argv[at + 1]) : 0;
const http = createServer();
const wss = new WebSocketServer({ server: http, path: "/ws" });
wss.on("connection", (socket) => {
  socket.on("message", (data) => received(socket, String(data)));
});
http.listen(port, "127.0.0.1", () => {
  console.log(`listening on http://127.0.0.1:${(http.address() as AddressInfo).port}`);
});

// Ids are branded so that a room id can never be passed where a player id is expected.

import { randomUUID } from "node:crypto";

export type PlayerId = string & { readonly brand: "PlayerId" };
export type RoomId = string & { readonly brand: "RoomId" };

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export function newPlayerId(): PlayerId {
  // A fresh v4 UUID: the shape parsePlayerId accepts.
  return randomUUID() as PlayerId;
}

export function newRoomId(): RoomId {
  // A fresh v4 UUID: the shape parseRoomId accepts.
  return randomUUID() as RoomId;
}

/** Every id this server issues is a lower-case v4 UUID; anything else cannot name one. */
export function parsePlayerId(text: string): PlayerId | null {
  return uuidV4.test(text) ? (text as PlayerId) : null;
}

export function parseRoomId(text: string): RoomId | null {
  return uuidV4.test(text) ? (text as RoomId) : null;
}

/**
 * An id read back from where only this server's ids are written: the store's rows, the
 * cluster's channels. The brand is the type system's note of where an id came from, which it
 * cannot see across a database or a socket.
 */
export function storedPlayerId(text: string): PlayerId {
  return text as PlayerId;
}

export function storedRoomId(text: string): RoomId {
  return text as RoomId;
}

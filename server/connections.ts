// Which player each connection plays for, and every connection of each player here: a
// player may have several tabs open, on this server and on others of a cluster.

import { encodeMessage, protocolVersion } from "../src/protocol/protocol";
import type { PlayerId } from "./ids";
import type { Ticket } from "./matchmaking";
import type { ServiceContext } from "./service-context";
import type { Connection } from "./transport";

export class Connections {
  readonly playerOf = new Map<Connection, PlayerId>();
  readonly connectionsOf = new Map<PlayerId, Set<Connection>>();
  readonly byTicket = new Map<Ticket, Connection>();

  constructor(private readonly ctx: ServiceContext) {}

  ticketOf(connection: Connection): Ticket {
    return `${this.ctx.relay.node}/${connection.serial}`;
  }

  bind(connection: Connection, playerId: PlayerId): void {
    this.unbind(connection);
    this.playerOf.set(connection, playerId);
    this.byTicket.set(this.ticketOf(connection), connection);
    let connections = this.connectionsOf.get(playerId);
    if (connections === undefined) {
      connections = new Set();
      this.connectionsOf.set(playerId, connections);
      this.ctx.relay.followPlayer(playerId);
    }
    connections.add(connection);
    connection.send(encodeMessage({ type: "connected", playerId, protocol: protocolVersion }));
  }

  unbind(connection: Connection): void {
    const playerId = this.playerOf.get(connection);
    if (playerId === undefined) return;
    this.playerOf.delete(connection);
    this.byTicket.delete(this.ticketOf(connection));
    const connections = this.connectionsOf.get(playerId);
    connections?.delete(connection);
    if (connections?.size === 0) {
      this.connectionsOf.delete(playerId);
      this.ctx.relay.unfollowPlayer(playerId);
    }
  }

  /** Texts for every connection of the player, on this server and the others. */
  tellPlayer(playerId: PlayerId, texts: ReadonlyArray<string>): void {
    for (const connection of this.connectionsOf.get(playerId) ?? []) {
      for (const text of texts) connection.send(text);
    }
    this.ctx.relay.toPlayer(playerId, { kind: "texts", texts });
  }
}

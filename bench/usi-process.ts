// Fairy-Stockfish behind the USI protocol, the benchmarks' independent opponent and judge,
// and moves in USI notation for it.

import { spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { createInterface } from "node:readline";
import {
  isDrop,
  type Move,
  promotes,
  ROLE_INDEX,
  type Square,
  squareCol,
  squareRow,
} from "../src/core/types";

const fileOf = (position: Square): number => 9 - squareCol(position);
const rankOf = (position: Square): string => String.fromCharCode(97 + squareRow(position));
const USI_LETTER = ["K", "R", "B", "G", "S", "N", "L", "P"];

export function toUsi(move: Move): string {
  const to = `${fileOf(move.to)}${rankOf(move.to)}`;
  if (isDrop(move)) return `${USI_LETTER[ROLE_INDEX[move.role]]}*${to}`;
  return `${fileOf(move.from)}${rankOf(move.from)}${to}${promotes(move) ? "+" : ""}`;
}

export class UsiProcess {
  private readonly lines: string[] = [];
  private waiting: (() => void) | null = null;
  private readonly child;

  constructor(path: string) {
    this.child = spawn(path, [], { stdio: ["pipe", "pipe", "ignore"] });
    createInterface({ input: this.child.stdout }).on("line", (line) => {
      this.lines.push(line);
      this.waiting?.();
    });
  }

  send(command: string): void {
    this.child.stdin.write(`${command}\n`);
  }

  async waitFor(prefix: string): Promise<string> {
    for (;;) {
      const index = this.lines.findIndex((line) => line.startsWith(prefix));
      if (index >= 0) {
        const line = this.lines[index] as string;
        this.lines.splice(0, index + 1);
        return line;
      }
      await new Promise<void>((resolve) => {
        this.waiting = resolve;
      });
      this.waiting = null;
    }
  }

  async start(): Promise<void> {
    this.send("usi");
    await this.waitFor("usiok");
    this.send("setoption name Threads value 1");
    this.send("setoption name UCI_Variant value shogi");
    this.send("isready");
    await this.waitFor("readyok");
    this.send("usinewgame");
  }

  async bestMove(startSfen: string, moves: ReadonlyArray<Move>, nodes: number): Promise<string> {
    return this.bestUsiMove(startSfen, moves.map(toUsi), nodes);
  }

  /** The same, for moves already in USI. */
  async bestUsiMove(
    startSfen: string,
    moves: ReadonlyArray<string>,
    nodes: number,
  ): Promise<string> {
    const list = moves.length === 0 ? "" : ` moves ${moves.join(" ")}`;
    this.send(`position sfen ${startSfen}${list}`);
    this.send(`go nodes ${nodes}`);
    return (await this.waitFor("bestmove")).split(" ")[1] ?? "resign";
  }

  /**
   * The score of the last "info" line a search of `sfen` for `ms` milliseconds gave, as
   * USI writes it ("cp 120", "mate 5", "mate -2").
   */
  async score(sfen: string, ms: number): Promise<string> {
    this.send(`position sfen ${sfen}`);
    this.send(`go movetime ${ms}`);
    let score = "";
    for (;;) {
      const line = await this.waitFor("");
      if (line.startsWith("bestmove")) return score;
      const found = / score (cp -?\d+|mate -?\d+)/.exec(line);
      if (found !== null) score = found[1] as string;
    }
  }

  quit(): void {
    this.send("quit");
    this.child.stdin.end();
  }
}

export function findStockfish(): string | null {
  const candidates = [
    process.env.FAIRY_STOCKFISH,
    ...(process.env.PATH ?? "").split(delimiter).map((dir) => join(dir, "fairy-stockfish")),
    "/usr/games/fairy-stockfish",
  ];
  for (const path of candidates) {
    if (path === undefined || path === "") continue;
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {}
  }
  return null;
}

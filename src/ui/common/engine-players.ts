// The searching engine as the page uses it: a CPU opponent at the Expert or Master level, and
// the suggestion behind the Hint button. Each runs its searches in a Web Worker of its own,
// so the page answers taps while it thinks.

import { type CpuLevel, classicDifficulty } from "../../app/cpu-level";
import { type CpuAnswer, CpuPlayer } from "../../core/cpu";
import type { GameState } from "../../core/model";
import { ShogiRules } from "../../core/rules";
import type { Move } from "../../core/types";
import { EngineClient, type EnginePort } from "../../engine/engine-client";
import { type EngineLevel, HINT_TIME_MS, LEVEL_SETTINGS } from "../../engine/levels";
import { workerPort } from "../../engine/worker-port";
import type { CpuOpponent } from "./game-params";

export class EngineOpponent implements CpuOpponent {
  private readonly client: EngineClient;

  constructor(
    readonly level: EngineLevel,
    createPort: () => EnginePort = workerPort,
  ) {
    this.client = new EngineClient(createPort);
  }

  /** A declaration when it wins, else the search's move; null when cancelled or stuck. */
  async pickMove(state: GameState): Promise<CpuAnswer | null> {
    if (ShogiRules.canDeclareWin(state)) return "declareWin";
    if (ShogiRules.legalMoves(state).length === 0) return null;
    const answer = await this.client.search(state, { timeMs: LEVEL_SETTINGS[this.level].timeMs });
    return answer.type === "move" ? answer.result.move : null;
  }

  cancel(): void {
    this.client.cancel();
  }
}

/** One engine for hints, shared by every page; a new hint replaces one still being found. */
let hintClient: EngineClient | null = null;

export async function suggestMove(state: GameState): Promise<Move | null> {
  if (ShogiRules.legalMoves(state).length === 0) return null;
  hintClient ??= new EngineClient(workerPort);
  const answer = await hintClient.search(state, { timeMs: HINT_TIME_MS });
  return answer.type === "move" ? answer.result.move : null;
}

/** A CPU opponent of `level`: the classic players, or the searching engine in its worker. */
export function cpuOpponentFor(level: CpuLevel): CpuOpponent {
  const difficulty = classicDifficulty(level);
  if (difficulty !== null) return new CpuPlayer(difficulty);
  return new EngineOpponent(level === "master" ? "master" : "expert");
}

import type { Texts } from "../texts";

export const online: Texts["online"] = {
  serverErrors: {
    "Game not found": "対局が見つかりません",
    "Game is over": "対局は終了しています",
    "Game is not over": "対局はまだ終わっていません",
    "The server could not do that just now; try again":
      "サーバーが処理できませんでした。もう一度お試しください",
  },
  tooManyGames: (cap) => `終わっていない対局が多すぎます。${cap}局のうちどれかを終えてください`,
};

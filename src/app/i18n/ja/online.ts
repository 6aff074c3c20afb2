import type { Texts } from "../texts";

export const online: Texts["online"] = {
  serverErrors: {
    "Game not found": "対局が見つかりません",
    "Game is over": "対局は終了しています",
    "Game is not over": "対局はまだ終わっていません",
    "The server could not do that just now; try again":
      "サーバーが処理できませんでした。もう一度お試しください",
    // lobby
    "Enter a player name": "プレイヤー名を入力してください",
    "Name contains an invisible or control character":
      "名前に見えない文字か制御文字が含まれています",
    "Name has no visible characters": "名前に見える文字がありません",
    "Name too long (max 20 chars)": "名前が長すぎます（20文字まで）",
    "Your name could not be saved; try again": "名前を保存できませんでした。もう一度お試しください",
    "Game no longer available": "この対局はもうありません",
    "Invalid move": "指せない手です",
  },
  tooManyGames: (cap) => `終わっていない対局が多すぎます。${cap}局のうちどれかを終えてください`,
};

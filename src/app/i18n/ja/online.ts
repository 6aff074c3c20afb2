import type { Texts } from "../texts";

export const online: Texts["online"] = {
  serverErrors: {
    "Game not found": "対局が見つかりません",
    "Game is over": "対局は終了しています",
    "Game is not over": "対局はまだ終わっていません",
    "The server could not do that just now; try again":
      "サーバーが処理できませんでした。もう一度お試しください",
    "Not your turn": "あなたの手番ではありません",
    "Illegal move": "その手は指せません",
    "Declaration not valid": "入玉宣言の条件を満たしていません",
    "Unknown player": "プレイヤーが確認できません",
    "Unknown error": "不明なエラーです",
    "Messages must be JSON text": "メッセージはJSONのテキストでなければなりません",
    'Messages must be JSON objects with a "type"':
      "メッセージは「type」を持つJSONオブジェクトでなければなりません",
    "Malformed message": "メッセージの形式が正しくありません",
    "The game could not be started; try again":
      "対局を始められませんでした。もう一度お試しください",
    "The end of the game could not be saved": "対局の結果を保存できませんでした",
    // lobby
    "Your name could not be saved; try again": "名前を保存できませんでした。もう一度お試しください",
    "Game no longer available": "この対局はもうありません",
    "Invalid move": "指せない手です",
    // refusals.ts
    "This game's record is damaged and cannot be shown; your other games go on":
      "この対局だけ記録が読み取れないため表示できません",
    "This game's rematch has been played already": "この対局の再戦はもう行われました",
    "Too many games started from your network just now; wait a minute":
      "この接続先から続けて多くの対局が始められました。1分待ってください",
    "Too many open connections for this player; close a tab and reload":
      "このプレイヤーの接続が多すぎます。タブを閉じてから再読み込みしてください",
  },
  tooManyGames: (cap) => `終わっていない対局が多すぎます。${cap}局のうちどれかを終えてください`,
  messageTooLarge: (bytes) => `メッセージは${bytes}バイトまでです`,
  unknownMessageType: (type) => `不明なメッセージの種類です（${type}）`,
  notAClientMessage: (type) => `「${type}」はクライアントが送れるメッセージではありません`,
  malformed: (what, detail) => `${what} の形式が正しくありません：${detail}`,
};

import type { ErrorTexts } from "../en/online";
import type { Texts } from "../texts";
import { common } from "./common";

const errors: ErrorTexts = {
  not_text: () => "メッセージはJSONのテキストでなければなりません",
  message_too_large: (p) => `メッセージは${p.bytes}バイトまでです`,
  not_json: () => "メッセージは「type」を持つJSONオブジェクトでなければなりません",
  unknown_type: (p) => `不明なメッセージの種類です（${p.type}）`,
  not_a_client_message: (p) => `「${p.type}」はクライアントが送れるメッセージではありません`,
  missing_field: (p) => `メッセージに「${p.field}」がありません`,
  wrong_type: (p) => `メッセージの「${p.field}」の型が違います`,
  unknown_value: (p) => `メッセージの「${p.field}」はサーバーの知らない値です`,
  unknown_side: (p) => `メッセージの「${p.field}」は先手でも後手でもありません`,
  unknown_piece: (p) => `メッセージの「${p.field}」は持ち駒にない駒を打っています`,
  unknown_square: (p) => `メッセージの「${p.field}」は盤の外のマスです`,
  bad_move: (p) => `メッセージの「${p.field}」は指し手ではありません`,
  bad_position: (p) => `メッセージの「${p.field}」は局面ではありません`,
  analysis_too_large: () => "解析が大きすぎるため保存できません",
  game_not_found: () => "対局が見つかりません",
  unknown_player: () => "プレイヤーが確認できません",
  game_over: () => "対局は終了しています",
  game_not_over: () => "対局はまだ終わっていません",
  not_your_turn: () => "あなたの手番ではありません",
  illegal_move: () => "その手は指せません",
  declaration_invalid: () => "入玉宣言の条件を満たしていません",
  too_many_games: (p) => `終わっていない対局が多すぎます。${p.cap}局のうちどれかを終えてください`,
  name_empty: () => common.nameProblems.empty,
  name_hidden_character: () => common.nameProblems.hidden_character,
  name_nothing_visible: () => common.nameProblems.nothing_visible,
  name_too_long: (p) => common.nameProblems.too_long(Number(p.max)),
  analysis_wrong_length: (p) =>
    `解析は対局の${p.positions}局面すべてについてのものでなければなりません`,
  analysis_illegal_line: (p) => `${p.ply}手目の後の解析の読み筋に指せない手があります`,
  try_again: () => "サーバーが処理できませんでした。もう一度お試しください",
  name_not_saved: () => "名前を保存できませんでした。もう一度お試しください",
  game_not_started: () => "対局を始められませんでした。もう一度お試しください",
  move_not_saved: () => "指し手を保存できませんでした。もう一度お試しください",
  result_not_saved: () => "対局の結果を保存できませんでした",
  game_unreadable: () => "この対局だけ記録が読み取れないため表示できません",
  rematch_played: () => "この対局の再戦はもう行われました",
  too_many_connections: () =>
    "このプレイヤーの接続が多すぎます。タブを閉じてから再読み込みしてください",
  games_too_fast: () => "この接続先から続けて多くの対局が始められました。1分待ってください",
};

export const online: Texts["online"] = { errors };

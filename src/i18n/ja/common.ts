/*
 * Gives the Japanese names of the app, the sides and the CPU levels, with messages for refused
 * player names; the type annotation makes a missing key a compile error.
 */
import type { Texts } from "../en";

export const common: Texts["common"] = {
  appTitle: "将棋",
  appUpdated: "アプリが更新されました。続けるには再読み込みしてください",
  reload: "再読み込み",
  sente: "先手",
  gote: "後手",
  senteWithMark: "先手 (☗)",
  goteWithMark: "後手 (☖)",
  back: "戻る",
  close: "閉じる",
  cancel: "キャンセル",
  settings: "設定",
  lobby: "ロビー",

  // lobby
  you: "あなた",
  guest: "ゲスト",
  defaultPlayerName: "名無し",
  opponent: "対戦相手",
  cpuLevels: { easy: "初級", medium: "中級", hard: "上級", expert: "有段", master: "名人" },
  nameProblems: {
    empty: "プレイヤー名を入力してください",
    hidden_character: "名前に見えない文字か制御文字が含まれています",
    nothing_visible: "名前に見える文字がありません",
    // `max` gets its type from the English entry; 20 would end the sentence with （20文字まで）.
    too_long: (max) => `名前が長すぎます（${max}文字まで）`,
  },
};

import type { Texts } from "../texts";

export const common: Texts["common"] = {
  appTitle: "将棋",
  sente: "先手",
  gote: "後手",
  senteWithMark: "先手 (☗)",
  goteWithMark: "後手 (☖)",
  back: "戻る",
  close: "閉じる",
  cancel: "キャンセル",
  settings: "設定",
  lobby: "ロビー",
};

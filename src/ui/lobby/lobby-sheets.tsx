import type { ReactNode } from "react";
import { useTexts } from "../../app/app-state-react";
import { handicaps } from "../../core/handicap";
import type { Texts } from "../../i18n/texts";
import { ChoiceSheet, type SheetSpec } from "../common/choice-sheet";
import { Icon } from "../icons";
import type {
  CpuLevel,
  HandicapChoice,
  LocalPlayChoice,
  SideChoice,
  TimeControl,
} from "./lobby-controller";

// The lobby's sheets of choices, with their icons, in a script of their own fetched while the
// lobby is idle. Each is worded when drawn, so a change of language reaches a sheet left open.

type SheetOf<T> = (texts: Texts) => SheetSpec<T>;

/** What each of the lobby's sheets lets the player choose. */
export interface SheetChoices {
  readonly timeControl: TimeControl;
  readonly localPlay: LocalPlayChoice;
  readonly difficulty: CpuLevel;
  readonly handicap: HandicapChoice;
  readonly side: SideChoice;
}

export type SheetName = keyof SheetChoices;

const timeControlIcons: ReadonlyArray<readonly [TimeControl, React.ReactNode]> = [
  ["none", <Icon name="mailOutlined" key="none" />],
  ["rapid", <Icon name="timerOutlined" key="rapid" />],
  ["blitz", <Icon name="bolt" key="blitz" />],
  ["byoyomi", <Icon name="hourglassBottom" key="byoyomi" />],
];

const timeControlSheet: SheetOf<TimeControl> = ({ lobby }) => ({
  title: lobby.timeControlTitle,
  dividers: true,
  entries: timeControlIcons.map(([value, icon]) => ({ icon, ...lobby.timeControls[value], value })),
});

const localPlaySheet: SheetOf<LocalPlayChoice> = ({ lobby }) => ({
  title: lobby.localPlayTitle,
  dividers: true,
  entries: [
    {
      icon: <Icon name="smartToyOutlined" />,
      title: lobby.playCpu,
      subtitle: lobby.playCpuDetail,
      value: "cpu",
    },
    {
      icon: <Icon name="peopleOutlined" />,
      title: lobby.playTwoPlayer,
      subtitle: lobby.playTwoPlayerDetail,
      value: "twoPlayer",
    },
    {
      icon: <Icon name="fileOpenOutlined" />,
      title: lobby.loadRecord,
      subtitle: lobby.loadRecordDetail,
      value: "record",
    },
  ],
});

const levelIcons: ReadonlyArray<readonly [CpuLevel, React.ReactNode]> = [
  ["easy", <Icon name="sentimentSatisfiedAlt" key="easy" />],
  ["medium", <Icon name="psychologyOutlined" key="medium" />],
  ["hard", <Icon name="localFireDepartment" key="hard" />],
  ["expert", <Icon name="militaryTechOutlined" key="expert" />],
  ["master", <Icon name="workspacePremiumOutlined" key="master" />],
];

const difficultySheet: SheetOf<CpuLevel> = ({ common, lobby }) => ({
  title: lobby.difficultyTitle,
  dividers: false,
  entries: levelIcons.map(([level, icon]) => ({
    icon,
    title: common.cpuLevels[level],
    subtitle: lobby.levelDetails[level],
    value: level,
  })),
});

const sideSheet: SheetOf<SideChoice> = ({ common, lobby }) => ({
  title: lobby.sideTitle,
  dividers: false,
  entries: [
    {
      icon: <span aria-hidden>☗</span>,
      title: common.sente,
      subtitle: lobby.senteDetail,
      value: "sente",
    },
    {
      icon: <span aria-hidden>☖</span>,
      title: common.gote,
      subtitle: lobby.goteDetail,
      value: "gote",
    },
    {
      icon: <Icon name="casinoOutlined" />,
      title: lobby.randomSide,
      subtitle: lobby.randomSideDetail,
      value: "random",
    },
  ],
});

const handicapSheet: SheetOf<HandicapChoice> = ({ lobby }) => ({
  title: lobby.handicapTitle,
  dividers: true,
  entries: [
    {
      icon: <Icon name="balanceOutlined" />,
      title: lobby.even,
      subtitle: lobby.evenDetail,
      value: { kind: "even" },
    },
    ...handicaps.map((handicap) => ({
      icon: <Icon name="smartToyOutlined" />,
      title: lobby.cpuGives(lobby.handicaps[handicap]),
      subtitle: lobby.cpuGivesDetail(lobby.handicapPieces[handicap]),
      value: { kind: "cpuGives", handicap } as const,
    })),
    ...handicaps.map((handicap) => ({
      icon: <Icon name="personOutlined" />,
      title: lobby.youGive(lobby.handicaps[handicap]),
      subtitle: lobby.youGiveDetail(lobby.handicapPieces[handicap]),
      value: { kind: "youGive", handicap } as const,
    })),
  ],
});

const sheets: { readonly [N in SheetName]: SheetOf<SheetChoices[N]> } = {
  timeControl: timeControlSheet,
  localPlay: localPlaySheet,
  difficulty: difficultySheet,
  handicap: handicapSheet,
  side: sideSheet,
};

export interface LobbySheetProps<N extends SheetName> {
  readonly name: N;
  /** The entry tapped, or null when the sheet was closed any other way. */
  readonly onClose: (value: SheetChoices[N] | null) => void;
}

export function LobbySheet<N extends SheetName>({ name, onClose }: LobbySheetProps<N>): ReactNode {
  // The table's entry for N is the sheet of N; indexing with a generic key loses that.
  const spec = (sheets[name] as SheetOf<SheetChoices[N]>)(useTexts());
  return <ChoiceSheet open {...spec} onClose={onClose} />;
}

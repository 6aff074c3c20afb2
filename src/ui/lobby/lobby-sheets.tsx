import BalanceOutlinedIcon from "@mui/icons-material/BalanceOutlined";
import BoltIcon from "@mui/icons-material/Bolt";
import CasinoOutlinedIcon from "@mui/icons-material/CasinoOutlined";
import FileOpenOutlinedIcon from "@mui/icons-material/FileOpenOutlined";
import HourglassBottomIcon from "@mui/icons-material/HourglassBottom";
import LocalFireDepartmentIcon from "@mui/icons-material/LocalFireDepartment";
import MailOutlinedIcon from "@mui/icons-material/MailOutlined";
import MilitaryTechOutlinedIcon from "@mui/icons-material/MilitaryTechOutlined";
import PeopleOutlinedIcon from "@mui/icons-material/PeopleOutlined";
import PersonOutlinedIcon from "@mui/icons-material/PersonOutlined";
import PsychologyOutlinedIcon from "@mui/icons-material/PsychologyOutlined";
import SentimentSatisfiedAltIcon from "@mui/icons-material/SentimentSatisfiedAlt";
import SmartToyOutlinedIcon from "@mui/icons-material/SmartToyOutlined";
import TimerOutlinedIcon from "@mui/icons-material/TimerOutlined";
import WorkspacePremiumOutlinedIcon from "@mui/icons-material/WorkspacePremiumOutlined";
import type { ReactNode } from "react";
import { useTexts } from "../../app/app-state-react";
import type { Texts } from "../../app/i18n/texts";
import { handicaps } from "../../core/handicap";
import { ChoiceSheet, type SheetEntry } from "./choice-sheet";
import type {
  CpuLevel,
  HandicapChoice,
  LocalPlayChoice,
  SideChoice,
  TimeControl,
} from "./lobby-controller";

// The lobby's sheets of choices, with their icons, in a script of their own fetched while the
// lobby is idle. Each is worded when drawn, so a change of language reaches a sheet left open.

export interface SheetSpec<T> {
  readonly title: string;
  readonly entries: ReadonlyArray<SheetEntry<T>>;
  readonly dividers: boolean;
}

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
  ["none", <MailOutlinedIcon key="none" />],
  ["rapid", <TimerOutlinedIcon key="rapid" />],
  ["blitz", <BoltIcon key="blitz" />],
  ["byoyomi", <HourglassBottomIcon key="byoyomi" />],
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
      icon: <SmartToyOutlinedIcon />,
      title: lobby.playCpu,
      subtitle: lobby.playCpuDetail,
      value: "cpu",
    },
    {
      icon: <PeopleOutlinedIcon />,
      title: lobby.playTwoPlayer,
      subtitle: lobby.playTwoPlayerDetail,
      value: "twoPlayer",
    },
    {
      icon: <FileOpenOutlinedIcon />,
      title: lobby.loadRecord,
      subtitle: lobby.loadRecordDetail,
      value: "record",
    },
  ],
});

const levelIcons: ReadonlyArray<readonly [CpuLevel, React.ReactNode]> = [
  ["easy", <SentimentSatisfiedAltIcon key="easy" />],
  ["medium", <PsychologyOutlinedIcon key="medium" />],
  ["hard", <LocalFireDepartmentIcon key="hard" />],
  ["expert", <MilitaryTechOutlinedIcon key="expert" />],
  ["master", <WorkspacePremiumOutlinedIcon key="master" />],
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
      icon: <CasinoOutlinedIcon />,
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
      icon: <BalanceOutlinedIcon />,
      title: lobby.even,
      subtitle: lobby.evenDetail,
      value: { kind: "even" },
    },
    ...handicaps.map((handicap) => ({
      icon: <SmartToyOutlinedIcon />,
      title: lobby.cpuGives(lobby.handicaps[handicap]),
      subtitle: lobby.cpuGivesDetail(lobby.handicapPieces[handicap]),
      value: { kind: "cpuGives", handicap } as const,
    })),
    ...handicaps.map((handicap) => ({
      icon: <PersonOutlinedIcon />,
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
  const spec = (sheets[name] as SheetOf<SheetChoices[N]>)(useTexts());
  return <ChoiceSheet open {...spec} onClose={onClose} />;
}

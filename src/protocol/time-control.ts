// The time controls of a game, as named on the wire, and what each allows. Main time runs only
// on a side's own turn; once it is spent, a control with byoyomi gives every move that many
// milliseconds more, afresh at each move. A control with an increment adds it to the mover's
// main time after each move instead. Matchmaking knows the four named controls; a challenge
// may also set its own, written "custom:<main minutes>:<increment s>:<byoyomi s>".

export const timeControls = ["none", "rapid", "blitz", "byoyomi"] as const;

/** The controls a player can search for. */
export type NamedTimeControl = (typeof timeControls)[number];

export type CustomTimeControl = `custom:${number}:${number}:${number}`;

export type TimeControl = NamedTimeControl | CustomTimeControl;

/** The bounds of a custom control: main minutes, and seconds of increment or of byoyomi. */
export const customLimits = { mainMinutes: 180, incrementSeconds: 60, byoyomiSeconds: 60 } as const;

const minute = 60_000;

interface Allowance {
  /** Main time per side, or null for a game without a clock. */
  readonly mainMs: number | null;
  readonly byoyomiMs: number;
  readonly incrementMs: number;
}

const allowances: { readonly [T in NamedTimeControl]: Allowance } = {
  none: { mainMs: null, byoyomiMs: 0, incrementMs: 0 },
  rapid: { mainMs: 15 * minute, byoyomiMs: 0, incrementMs: 0 },
  blitz: { mainMs: 5 * minute, byoyomiMs: 0, incrementMs: 0 },
  byoyomi: { mainMs: 10 * minute, byoyomiMs: 30_000, incrementMs: 0 },
};

export interface CustomTerms {
  readonly mainMinutes: number;
  readonly incrementSeconds: number;
  readonly byoyomiSeconds: number;
}

/** The custom control of these terms, or null when they are out of bounds or give no time. */
export function customTimeControl(terms: CustomTerms): CustomTimeControl | null {
  const { mainMinutes, incrementSeconds, byoyomiSeconds } = terms;
  const within = (value: number, max: number): boolean =>
    Number.isInteger(value) && value >= 0 && value <= max;
  if (!within(mainMinutes, customLimits.mainMinutes)) return null;
  if (!within(incrementSeconds, customLimits.incrementSeconds)) return null;
  if (!within(byoyomiSeconds, customLimits.byoyomiSeconds)) return null;
  // Increment or byoyomi, not both; and some time to think.
  if (incrementSeconds > 0 && byoyomiSeconds > 0) return null;
  if (mainMinutes + incrementSeconds + byoyomiSeconds === 0) return null;
  return `custom:${mainMinutes}:${incrementSeconds}:${byoyomiSeconds}`;
}

/** The terms of a custom control; null for a named one. */
export function customTermsOf(timeControl: TimeControl): CustomTerms | null {
  const match = /^custom:(\d+):(\d+):(\d+)$/.exec(timeControl);
  if (match === null) return null;
  return {
    mainMinutes: Number(match[1]),
    incrementSeconds: Number(match[2]),
    byoyomiSeconds: Number(match[3]),
  };
}

function allowanceOf(timeControl: TimeControl): Allowance {
  const terms = customTermsOf(timeControl);
  // A time control without custom terms is one of the named ones.
  if (terms === null) return allowances[timeControl as NamedTimeControl];
  return {
    mainMs: terms.mainMinutes * minute,
    byoyomiMs: terms.byoyomiSeconds * 1000,
    incrementMs: terms.incrementSeconds * 1000,
  };
}

export function mainTimeOf(timeControl: TimeControl): number | null {
  return allowanceOf(timeControl).mainMs;
}

export function byoyomiOf(timeControl: TimeControl): number {
  return allowanceOf(timeControl).byoyomiMs;
}

export function incrementOf(timeControl: TimeControl): number {
  return allowanceOf(timeControl).incrementMs;
}

export function parseNamedTimeControl(text: string): NamedTimeControl | null {
  return timeControls.find((known) => known === text) ?? null;
}

/** A named control, or a custom one within bounds written as the server writes it. */
export function parseTimeControl(text: string): TimeControl | null {
  const named = parseNamedTimeControl(text);
  if (named !== null) return named;
  // customTermsOf reads any text; it is typed for the time controls it is mostly given.
  const terms = customTermsOf(text as TimeControl);
  if (terms === null) return null;
  const custom = customTimeControl(terms);
  return custom === text ? custom : null;
}

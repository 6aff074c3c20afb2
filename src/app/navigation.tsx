// A stack of pages kept in step with the browser's history: every push adds a history
// entry, so the phone's back gesture (or the browser's back button) pops the top page. The
// pages below the top stay mounted but hidden, so a lobby keeps what was typed into it and
// a game keeps running while the settings page is open on top of it. A page may guard its
// leaving: the browser has already gone back by the time it says so, so its entry is put
// back while the page asks, and the stack goes back again only when the page lets it go.

import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { createStore, type Store } from "../core/store";
import { isLayerEntry } from "./back-closes";

export interface Page {
  readonly key: string;
  render(): ReactNode;
}

export type RouteName = "/" | "/settings";

/** Whether a page may be left: true at once, or the answer to a question it asks first. */
export type LeaveGuard = () => true | Promise<boolean>;

export interface Navigator {
  push(page: Page): void;
  pushNamed(route: RouteName): void;
  pop(): void;
  /** Puts `page` in place of the top page, without a new history entry. */
  replace(page: Page): void;
  replaceNamed(route: RouteName): void;
  readonly canPop: boolean;
}

/** The part of `window.history` the stack uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  back(): void;
  go(delta: number): void;
}

export interface StackEntry {
  /** Unique for the life of the stack, so React never mixes up two pages with one key. */
  readonly id: number;
  readonly page: Page;
}

interface HistoryMark {
  readonly shogiSession: string;
  readonly depth: number;
}

function isHistoryMark(value: unknown): value is HistoryMark {
  if (typeof value !== "object" || value === null) return false;
  // An object of unknown fields, each checked below.
  const mark = value as Partial<HistoryMark>;
  return typeof mark.shogiSession === "string" && typeof mark.depth === "number";
}

/**
 * The stack itself, without React. Each history entry it makes is marked with its depth;
 * when the browser moves through history, the stack follows the depth of the entry shown.
 */
export class PageStack implements Navigator {
  private readonly stack: Store<ReadonlyArray<StackEntry>>;
  private nextId = 0;
  // Entries left by an earlier load of the page carry another session and mean "the root".
  private readonly session = Math.random().toString(36).slice(2);
  private readonly guards = new Map<number, LeaveGuard>();
  // Set while a leave the page allowed goes back through the browser's history.
  private allowed = false;
  private asking = false;

  constructor(
    root: Page,
    private readonly routes: Readonly<Record<RouteName, () => Page>>,
    private readonly history: HistoryLike,
  ) {
    this.stack = createStore<ReadonlyArray<StackEntry>>([this.entryFor(root)]);
    this.history.replaceState(this.mark(0), "");
  }

  get pages(): ReadonlyArray<StackEntry> {
    return this.stack.get();
  }

  private get entries(): ReadonlyArray<StackEntry> {
    return this.stack.get();
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  subscribe(listener: () => void): () => void {
    return this.stack.subscribe(() => listener());
  }

  push(page: Page): void {
    const entries = [...this.entries, this.entryFor(page)];
    // A page opened from a sheet or dialog takes over the entry that layer stood on.
    if (isLayerEntry(this.history.state))
      this.history.replaceState(this.mark(entries.length - 1), "");
    else this.history.pushState(this.mark(entries.length - 1), "");
    this.stack.set(entries);
  }

  pushNamed(route: RouteName): void {
    this.push(this.routes[route]());
  }

  /** Goes back in history once the top page lets go; the stack pops when the browser reports it. */
  pop(): void {
    if (!this.canPop) return;
    const top = this.entries.at(-1)!;
    this.whenAllowed(top, () => this.back());
  }

  /** Guards the leaving of the page of entry `id`, until the returned function is called. */
  guard(id: number, guard: LeaveGuard): () => void {
    this.guards.set(id, guard);
    return () => {
      if (this.guards.get(id) === guard) this.guards.delete(id);
    };
  }

  /** Runs `leave` now when no guard holds `entry` back, or once its guard says yes. */
  private whenAllowed(entry: StackEntry, leave: () => void): void {
    const guard = this.guards.get(entry.id);
    const answer = guard === undefined ? true : guard();
    if (answer === true) {
      this.allowed = true;
      leave();
      return;
    }
    if (this.asking) return;
    this.asking = true;
    void answer.then((yes) => {
      this.asking = false;
      // The page may have gone another way meanwhile.
      if (!yes || this.entries.at(-1) !== entry) return;
      this.allowed = true;
      leave();
    });
  }

  replace(page: Page): void {
    this.stack.set([...this.entries.slice(0, -1), this.entryFor(page)]);
  }

  replaceNamed(route: RouteName): void {
    this.replace(this.routes[route]());
  }

  /** To be called with the state of every `popstate` event. */
  historyMoved(state: unknown): void {
    const depth = isHistoryMark(state) && state.shogiSession === this.session ? state.depth : 0;
    const top = this.entries.length - 1;
    const allowed = this.allowed;
    this.allowed = false;
    if (depth < top) {
      const guarded = this.entries
        .slice(depth + 1)
        .find((entry) => this.guards.has(entry.id) && !allowed);
      if (guarded !== undefined) {
        // The browser went back before the page could ask: its entry comes back meanwhile.
        this.history.pushState(this.mark(top), "");
        this.whenAllowed(guarded, () => this.back());
        return;
      }
      this.stack.set(this.entries.slice(0, depth + 1));
    } else if (depth > top) {
      // Forward into pages that were closed: they are gone, so step back to the one shown.
      this.history.go(top - depth);
    }
  }

  /**
   * One page back. A dialog's entry may stand above the page's (the page's own question, just
   * answered): it is made the page's again and both go in one step, so the dialog, closing,
   * finds no entry of its own left to take back.
   */
  private back(): void {
    if (isLayerEntry(this.history.state)) {
      this.history.replaceState(this.mark(this.entries.length - 1), "");
      this.history.go(-2);
    } else {
      this.history.back();
    }
  }

  private entryFor(page: Page): StackEntry {
    const entry = { id: this.nextId, page };
    this.nextId += 1;
    return entry;
  }

  private mark(depth: number): HistoryMark {
    return { shogiSession: this.session, depth };
  }
}

const NavigatorContext = createContext<PageStack | null>(null);
const EntryContext = createContext<number | null>(null);

/** Guards the leaving of the page this is drawn in; null guards nothing. */
export function useLeaveGuard(guard: LeaveGuard | null): void {
  const stack = useContext(NavigatorContext);
  const id = useContext(EntryContext);
  const latest = useRef(guard);
  latest.current = guard;
  const guarded = guard !== null;
  useEffect(() => {
    if (stack === null || id === null || !guarded) return;
    return stack.guard(id, () => latest.current?.() ?? true);
  }, [stack, id, guarded]);
}

export function useNavigator(): Navigator {
  const stack = useContext(NavigatorContext);
  if (stack === null) throw new Error("useNavigator must be used inside a PageStackView");
  return stack;
}

export interface PageStackViewProps {
  readonly routes: Readonly<Record<RouteName, () => Page>>;
  /** The first page; "/" when not given. */
  readonly initialRoute?: RouteName;
  readonly history?: HistoryLike;
}

/** Shows the top page of a stack tied to the window's history; the others stay mounted. */
export function PageStackView({
  routes,
  initialRoute = "/",
  history,
}: PageStackViewProps): ReactNode {
  const [stack] = useState(
    () => new PageStack(routes[initialRoute](), routes, history ?? window.history),
  );
  const entries = useSyncExternalStore(
    (onChange) => stack.subscribe(onChange),
    () => stack.pages,
  );
  useEffect(() => {
    const onPopState = (event: PopStateEvent): void => stack.historyMoved(event.state);
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [stack]);
  const topIndex = entries.length - 1;
  return (
    <NavigatorContext.Provider value={stack}>
      {entries.map((entry, index) => (
        <div
          key={entry.id}
          data-page={entry.page.key}
          hidden={index !== topIndex}
          inert={index !== topIndex}
          style={{
            minHeight: "100%",
            display: index === topIndex ? "flex" : "none",
            flexDirection: "column",
          }}
        >
          <EntryContext.Provider value={entry.id}>{entry.page.render()}</EntryContext.Provider>
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}

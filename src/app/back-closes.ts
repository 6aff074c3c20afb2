// The back action closes the dialog or sheet on top before it leaves a page. While any is
// open, one history entry of its own stands above the page's (a copy of the page's, marked),
// so the browser's back button, or a phone's back gesture that goes through history, lands
// on the page's entry and closes the top layer; the page stack sees its own depth and stays.
// A layer closed another way takes its entry back, unless a page was pushed over it meanwhile.

interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  back(): void;
}

const layerKey = "shogiLayer";

/** Whether a history entry is one a layer put there. */
export function isLayerEntry(state: unknown): boolean {
  return typeof state === "object" && state !== null && layerKey in state;
}

export class BackCloses {
  private readonly layers: Array<() => void> = [];
  private pushed = false;
  // Set while the entry is being taken back, so that its popstate closes nothing; a layer
  // opened meanwhile puts its entry up once the browser has stepped back.
  private takingBack = false;
  private pushAfterBack = false;
  private nextMark = 0;
  private mark = -1;

  constructor(
    private readonly history: HistoryLike,
    // After the current task: a page that leaves because of the layer's answer (a promise
    // settled by it) steps back itself, taking the entry with it, before this looks.
    private readonly later: (run: () => void) => void = (run) => setTimeout(run, 0),
  ) {}

  /** A layer opens; `close` is called when the back action takes it away. Returns its end. */
  open(close: () => void): () => void {
    this.layers.push(close);
    if (this.takingBack) this.pushAfterBack = true;
    else if (!this.pushed) this.pushEntry();
    return () => this.closed(close);
  }

  private pushEntry(): void {
    this.mark = this.nextMark++;
    const page = this.history.state;
    const base = typeof page === "object" && page !== null ? page : {};
    this.history.pushState({ ...base, [layerKey]: this.mark }, "");
    this.pushed = true;
  }

  /** To be called with the state of every `popstate` event. */
  historyMoved(): void {
    if (this.takingBack) {
      this.takingBack = false;
      if (this.pushAfterBack && this.layers.length > 0) this.pushEntry();
      this.pushAfterBack = false;
      return;
    }
    if (!this.pushed) return;
    this.pushed = false;
    this.layers.at(-1)?.();
  }

  private closed(close: () => void): void {
    const index = this.layers.lastIndexOf(close);
    if (index >= 0) this.layers.splice(index, 1);
    // Another layer may open in the same change (one sheet leading to the next): it keeps the
    // entry; so the entry is taken back only once the change is over, if still on top.
    this.later(() => {
      if (this.layers.length > 0 || !this.pushed) return;
      this.pushed = false;
      const state = this.history.state;
      const ours =
        // history.state is any; isLayerEntry has checked that it is an object.
        isLayerEntry(state) && (state as Record<string, unknown>)[layerKey] === this.mark;
      if (!ours) return;
      this.takingBack = true;
      this.history.back();
    });
  }
}

let shared: BackCloses | null = null;

/** The page's one coordinator, following the window's history. */
export function backCloses(): BackCloses {
  if (shared === null) {
    const coordinator = new BackCloses(window.history);
    window.addEventListener("popstate", () => coordinator.historyMoved());
    shared = coordinator;
  }
  return shared;
}

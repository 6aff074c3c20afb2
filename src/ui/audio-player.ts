// Sound output on the Web Audio API: each sound is fetched and decoded once, then started
// from memory, which is the lowest-latency path on phones. Browsers keep audio locked until
// the first touch, so the context is resumed (and the sounds fetched) on that first touch.

/** One channel of output: it plays one sound at a time. */
export interface AudioPlayer {
  /** Asks the player to keep a sound loaded after it ends, so it can play again at once. */
  setReleaseMode(mode: "keepLoaded"): Promise<void>;
  /** Stops whatever this player is playing; resolves at once when it is silent. */
  stop(): Promise<void>;
  /** Loads the sound at `assetPath` (relative to the assets folder) and starts it. */
  play(assetPath: string): Promise<void>;
}

export interface AudioOutput {
  createPlayer(): AudioPlayer;
}

type AudioContextFactory = () => AudioContext;

export interface WebAudioOutputOptions {
  /** Sounds to fetch and decode as soon as audio is unlocked. */
  readonly preload?: ReadonlyArray<string>;
  /** Where the assets folder is served; the app's base URL followed by "assets/" by default. */
  readonly assetsUrl?: string;
  readonly createContext?: AudioContextFactory;
}

const unlockEvents = ["pointerdown", "touchend", "keydown"] as const;

export class WebAudioOutput implements AudioOutput {
  private context: AudioContext | null = null;
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();
  private readonly assetsUrl: string;
  private readonly createContext: AudioContextFactory;

  constructor(private readonly options: WebAudioOutputOptions = {}) {
    this.assetsUrl = options.assetsUrl ?? `${import.meta.env.BASE_URL}assets/`;
    this.createContext = options.createContext ?? (() => new AudioContext());
  }

  /**
   * Resumes audio on the first touch, click or key press anywhere on the page, and on the
   * following ones until the browser lets it run.
   */
  unlockOnFirstGesture(target: EventTarget = window): void {
    const unlock = (): void => {
      void this.unlock()
        .catch(() => {})
        .then(() => {
          if (this.context !== null && isRunning(this.context)) {
            for (const type of unlockEvents) target.removeEventListener(type, unlock, true);
          }
        });
    };
    for (const type of unlockEvents) target.addEventListener(type, unlock, true);
  }

  async unlock(): Promise<void> {
    const context = this.audioContext();
    if (context.state !== "running") await context.resume();
    // Some phones only count audio as unlocked once a sound has started inside the gesture.
    const silence = context.createBufferSource();
    silence.buffer = context.createBuffer(1, 1, context.sampleRate);
    silence.connect(context.destination);
    silence.start();
    for (const path of this.options.preload ?? []) void this.buffer(path).catch(() => {});
  }

  createPlayer(): AudioPlayer {
    return new WebAudioPlayer(this);
  }

  /** The running context, or an error while the page has not been touched yet. */
  async runningContext(): Promise<AudioContext> {
    const context = this.audioContext();
    if (context.state !== "running") {
      await context.resume();
      // Resuming outside a touch leaves the context suspended; a sound started now would
      // only come out later, in a burst, so it is refused instead.
      if (!isRunning(context)) throw new Error("audio is locked until the page is touched");
    }
    return context;
  }

  buffer(assetPath: string): Promise<AudioBuffer> {
    const cached = this.buffers.get(assetPath);
    if (cached !== undefined) return cached;
    const loading = this.load(assetPath);
    this.buffers.set(assetPath, loading);
    // A failed load is forgotten so a later request tries again.
    loading.catch(() => this.buffers.delete(assetPath));
    return loading;
  }

  private async load(assetPath: string): Promise<AudioBuffer> {
    const response = await fetch(`${this.assetsUrl}${assetPath}`);
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${assetPath}`);
    const data = await response.arrayBuffer();
    return this.audioContext().decodeAudioData(data);
  }

  private audioContext(): AudioContext {
    if (this.context === null) this.context = this.createContext();
    return this.context;
  }
}

// Read through a function: the state changes behind the compiler's back while `resume` runs.
function isRunning(context: AudioContext): boolean {
  return context.state === "running";
}

class WebAudioPlayer implements AudioPlayer {
  private source: AudioBufferSourceNode | null = null;

  constructor(private readonly output: WebAudioOutput) {}

  // Decoded buffers are shared and kept by the output, so every sound stays loaded anyway.
  async setReleaseMode(_mode: "keepLoaded"): Promise<void> {}

  async stop(): Promise<void> {
    const source = this.source;
    this.source = null;
    if (source === null) return;
    try {
      source.stop();
    } catch {
      // Already ended: nothing to stop.
    }
  }

  async play(assetPath: string): Promise<void> {
    const buffer = await this.output.buffer(assetPath);
    const context = await this.output.runningContext();
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => {
      if (this.source === source) this.source = null;
    };
    this.source = source;
    source.start();
  }
}

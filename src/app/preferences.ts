// The persisted settings live in a small key-value store of strings and booleans. Opening
// is asynchronous so that a store that cannot be reached fails in one place; once open,
// reads answer at once and writes complete later.

export type PreferenceValue = string | boolean;

/** An opened store. Reads of a key holding the other type answer as if it were missing. */
export interface Preferences {
  has(key: string): boolean;
  getString(key: string): string | undefined;
  getBoolean(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setBoolean(key: string, value: boolean): Promise<void>;
}

export interface PreferencesStore {
  open(): Promise<Preferences>;
}

/** The part of the Web Storage API the store needs, so tests and Node can pass their own. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

// Values are kept as JSON so a boolean reads back as a boolean and never as the text "true".
function decodeStored(text: string | null): PreferenceValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "string" || typeof value === "boolean" ? value : undefined;
  } catch {
    return undefined;
  }
}

function asString(value: PreferenceValue | undefined): string | undefined {
  return typeof value === "string" ? value : undefined;
}

function asBoolean(value: PreferenceValue | undefined): boolean | undefined {
  return typeof value === "boolean" ? value : undefined;
}

/** A string kept in `storage`, read at once, for the few things needed before the store opens. */
export function readStoredString(storage: KeyValueStorage, key: string): string | undefined {
  return asString(decodeStored(storage.getItem(key)));
}

class StoragePreferences implements Preferences {
  constructor(private readonly storage: KeyValueStorage) {}

  has(key: string): boolean {
    return decodeStored(this.storage.getItem(key)) !== undefined;
  }

  getString(key: string): string | undefined {
    return asString(decodeStored(this.storage.getItem(key)));
  }

  getBoolean(key: string): boolean | undefined {
    return asBoolean(decodeStored(this.storage.getItem(key)));
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, JSON.stringify(value));
  }

  async setBoolean(key: string, value: boolean): Promise<void> {
    this.storage.setItem(key, JSON.stringify(value));
  }
}

/**
 * The browser's `localStorage`. Reaching it throws in some private-browsing modes and in
 * sandboxed frames; that surfaces as a rejected `open()`.
 */
export class LocalStoragePreferencesStore implements PreferencesStore {
  constructor(private readonly storage: () => KeyValueStorage = () => window.localStorage) {}

  async open(): Promise<Preferences> {
    return new StoragePreferences(this.storage());
  }
}

export interface MemoryPreferencesOptions {
  /** Makes `open()` reject with this error, like a store that cannot be reached. */
  readonly openError?: Error;
  /** Makes every write reject with this error. */
  readonly writeError?: Error;
}

/** A store held in memory, for tests: it survives "restarts" when the same instance is reused. */
export class MemoryPreferencesStore implements PreferencesStore, Preferences {
  private readonly entries: Map<string, PreferenceValue>;
  private readonly log: Array<readonly [string, PreferenceValue]> = [];

  constructor(
    initial: Readonly<Record<string, PreferenceValue>> = {},
    private readonly options: MemoryPreferencesOptions = {},
  ) {
    this.entries = new Map(Object.entries(initial));
  }

  /** Every write in the order made, including failed ones. */
  get writes(): ReadonlyArray<readonly [string, PreferenceValue]> {
    return this.log;
  }

  async open(): Promise<Preferences> {
    if (this.options.openError !== undefined) throw this.options.openError;
    return this;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  get(key: string): PreferenceValue | undefined {
    return this.entries.get(key);
  }

  getString(key: string): string | undefined {
    return asString(this.entries.get(key));
  }

  getBoolean(key: string): boolean | undefined {
    return asBoolean(this.entries.get(key));
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBoolean(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  private async write(key: string, value: PreferenceValue): Promise<void> {
    this.log.push([key, value]);
    if (this.options.writeError !== undefined) throw this.options.writeError;
    this.entries.set(key, value);
  }
}

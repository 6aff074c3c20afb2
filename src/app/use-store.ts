import { useSyncExternalStore } from "react";
import type { ReadableStore } from "../core/store";

/** The store's value; the calling component draws again whenever the store announces a new one. */
export function useStore<T>(store: ReadableStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

// Pages observe the one AppState through this hook; they never keep copies of its fields.

import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { Texts } from "../i18n/texts";
import { AppState } from "./app-state";

const AppStateContext = createContext<AppState | null>(null);

export interface AppStateProviderProps {
  /** The state to install; when absent one is made on first render and kept. */
  readonly appState?: AppState;
  readonly children?: ReactNode;
}

export function AppStateProvider({ appState, children }: AppStateProviderProps): ReactNode {
  const [state] = useState(() => appState ?? new AppState());
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // React's strict mode unmounts and remounts once on purpose; a remount that follows at
    // once cancels the disposal, so only a real teardown ends the state.
    if (pendingDispose.current !== null) clearTimeout(pendingDispose.current);
    pendingDispose.current = null;
    return () => {
      pendingDispose.current = setTimeout(() => state.dispose(), 0);
    };
  }, [state]);
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The installed AppState; the calling component re-renders on every announced change. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error("useAppState must be used inside an AppStateProvider");
  useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.version,
  );
  return state;
}

/**
 * The texts of the language the app speaks; the calling component re-renders when the language
 * changes, and not for any other change of the state.
 */
export function useTexts(): Texts {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error("useTexts must be used inside an AppStateProvider");
  return useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.texts,
  );
}

import { AppState } from 'react-native';

/** Where the app is: in front, covered (iOS, while a system sheet is up), or away. */
export type LifecycleState = 'active' | 'inactive' | 'background';

/** The app's lifecycle, as the platform reports it. */
export interface LifecycleApi {
  current(): LifecycleState;
  /** Hears every change; returns the function that stops listening. */
  subscribe(fn: (state: LifecycleState) => void): () => void;
}

// "unknown" is iOS before the first report, with the app starting in front.
const read = (s: string): LifecycleState =>
  s === 'active' || s === 'unknown' ? 'active' : s === 'inactive' ? 'inactive' : 'background';

export const lifecycle: LifecycleApi = {
  current: () => read(AppState.currentState),
  subscribe(fn) {
    const sub = AppState.addEventListener('change', (s) => fn(read(s)));
    return () => sub.remove();
  },
};

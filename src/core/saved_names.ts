/**
 * Names a member gives their customers' numbers ("Ramesh – tea stall"), kept on this phone per
 * member and never sent to the service. The list is bounded: saving a name beyond the limit
 * drops the one saved longest ago, so a shop keeps the customers it serves now.
 */
import { useContext, useEffect, useSyncExternalStore } from 'react';

import { prefs } from '../platform/prefs';
import { AppStateContext, appState } from './app_state';
import { Observable, useObservable } from './observable';

export const NAMES_MAX = 500;
export const NAME_MAX_LENGTH = 40;
export const MSG_NAME_EMPTY = 'Enter a name';
export const MSG_NAMES_UNSAVED = 'Could not save the name on this phone.';

const keyOf = (member: string) => `saved_names:${member}`;

/** What a stored list holds: [number, name] pairs, the oldest saved first; anything else is none. */
export function readStoredNames(text: string | null): [string, string][] {
  if (text === null) return [];
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  return v.filter(
    (p): p is [string, string] =>
      Array.isArray(p) &&
      p.length === 2 &&
      typeof p[0] === 'string' &&
      typeof p[1] === 'string' &&
      p[0] !== '' &&
      p[1] !== '',
  );
}

export class SavedNames extends Observable {
  private static instance: SavedNames | null = null;
  static get I(): SavedNames {
    return (SavedNames.instance ??= new SavedNames());
  }
  static _reset(): void {
    SavedNames.instance = null;
  }

  private member: string | null = null;
  private names = new Map<string, string>();
  private loading: Promise<void> | null = null;

  /** Reads the member's names once; another member's replace them. A failed read is no names. */
  use(member: string): Promise<void> {
    if (this.member === member && this.loading) return this.loading;
    this.member = member;
    this.names = new Map();
    const run = (async () => {
      let text: string | null = null;
      try {
        text = await prefs.getString(keyOf(member));
      } catch {
        // Names are a convenience: without them numbers show as they are.
      }
      if (this.member !== member) return;
      this.names = new Map(readStoredNames(text));
      this.notify();
    })();
    this.loading = run;
    return run;
  }

  nameOf(number: string): string | null {
    return this.names.get(number) ?? null;
  }

  /** Saves (or renames); resolves false when the phone's storage refused it. */
  async save(number: string, name: string): Promise<boolean> {
    const clean = name.trim().slice(0, NAME_MAX_LENGTH);
    if (this.member === null || clean === '') return false;
    const next = new Map(this.names);
    // A renamed number counts as saved now.
    next.delete(number);
    next.set(number, clean);
    while (next.size > NAMES_MAX) next.delete(next.keys().next().value as string);
    return this.write(next);
  }

  async remove(number: string): Promise<boolean> {
    if (this.member === null || !this.names.has(number)) return true;
    const next = new Map(this.names);
    next.delete(number);
    return this.write(next);
  }

  private async write(next: Map<string, string>): Promise<boolean> {
    const member = this.member!;
    try {
      await prefs.setString(keyOf(member), JSON.stringify([...next]));
    } catch {
      return false;
    }
    if (this.member === member) {
      this.names = next;
      this.notify();
    }
    return true;
  }
}

/** The saved name of a number for `member`, following every change. */
export function useSavedName(member: string | undefined, number: string): string | null {
  const store = useObservable(SavedNames.I);
  useEffect(() => {
    if (member) void store.use(member);
  }, [member, store]);
  return member ? store.nameOf(number) : null;
}

/** The signed-in member's username; re-renders the caller only when it changes. */
export function useMember(): string | undefined {
  const state = useContext(AppStateContext) ?? appState();
  const read = () => state.user?.username;
  return useSyncExternalStore((cb) => state.addListener(cb), read, read);
}

/** The saved name of a number for the signed-in member. */
export function useCustomerName(number: string): string | null {
  return useSavedName(useMember(), number);
}

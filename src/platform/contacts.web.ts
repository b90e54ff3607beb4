import type { ContactPick, ContactsApi } from './contacts';

export type { ContactPick, ContactsApi };

/** The Contact Picker API, where a browser has it (Chrome on Android). */
interface ContactsManager {
  select(props: 'tel'[], options?: { multiple?: boolean }): Promise<{ tel?: string[] }[]>;
}

const manager = (): ContactsManager | null => {
  const found = (globalThis.navigator as { contacts?: Partial<ContactsManager> } | undefined)
    ?.contacts;
  return typeof found?.select === 'function' ? (found as ContactsManager) : null;
};

export const contacts: ContactsApi = {
  available: () => manager() !== null,

  // The picker is its own permission: the browser shows only what the member picks.
  async pick(): Promise<ContactPick> {
    const picker = manager();
    if (picker === null) return { kind: 'failed' };
    try {
      const [picked] = await picker.select(['tel'], { multiple: false });
      if (!picked) return { kind: 'cancelled' };
      return { kind: 'picked', numbers: (picked.tel ?? []).filter((t) => typeof t === 'string') };
    } catch {
      return { kind: 'failed' };
    }
  },

  async openSettings() {},
};

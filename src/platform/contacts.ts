import { Contact, requestPermissionsAsync } from 'expo-contacts';
import { Linking, Platform } from 'react-native';

import { appFocus } from './app_focus';

/** What the contact picker gave: the phone numbers of the contact picked, as written there. */
export type ContactPick =
  | { kind: 'picked'; numbers: string[] }
  | { kind: 'cancelled' }
  /** The member refused the permission (now or before, for good). */
  | { kind: 'refused' }
  | { kind: 'failed' };

export interface ContactsApi {
  /** Whether a contact picker can be offered here at all. */
  available(): boolean;
  /** Asks for the permission when it is not held yet, then opens the picker. Never rejects. */
  pick(): Promise<ContactPick>;
  /** Opens the app's own page of the phone's settings, where a refusal can be undone. */
  openSettings(): Promise<void>;
}

export const contacts: ContactsApi = {
  available: () => Platform.OS === 'android',

  async pick() {
    try {
      // A permission held already answers at once; otherwise the system's dialog covers the app.
      const permission = await appFocus.overSheet(() => requestPermissionsAsync(), true);
      if (!permission.granted) return { kind: 'refused' };
      const contact = await appFocus.overSheet(() => Contact.presentPicker(), true);
      if (contact === null) return { kind: 'cancelled' };
      const phones = await contact.getPhones();
      return { kind: 'picked', numbers: phones.flatMap((p) => (p.number ? [p.number] : [])) };
    } catch {
      return { kind: 'failed' };
    }
  },

  async openSettings() {
    try {
      await Linking.openSettings();
    } catch {
      // Nothing to open: the line that explains the refusal stays.
    }
  },
};

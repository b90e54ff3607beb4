/** "Pick from contacts" in the mobile number field, and the line that explains a refusal. */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { onLanguage, t, useT } from '../../core/i18n';
import { colors, statusColors, textColor } from '../../core/theme';
import { toast, useMounted } from '../../core/utils';
import { contacts } from '../../platform/contacts';
import { MIN_TARGET, decorative } from '../../widgets/a11y';
import { MaterialIcons } from '../../widgets/icons';
import { contactNumber } from './catalogue';

// Live bindings, in the language in force: read them where they are shown.
export let MSG_CONTACTS_REFUSED = '';
export let MSG_CONTACT_NO_NUMBER = '';
export let MSG_CONTACTS_FAILED = '';
onLanguage(() => {
  MSG_CONTACTS_REFUSED = t('contacts.refused', { ns: 'recharge' });
  MSG_CONTACT_NO_NUMBER = t('contacts.noNumber', { ns: 'recharge' });
  MSG_CONTACTS_FAILED = t('contacts.failed', { ns: 'recharge' });
});

export interface ContactPicker {
  /** Whether the field offers the picker at all. */
  offered: boolean;
  /** The last pick was refused the permission: the field explains it. */
  refused: boolean;
  pick(): Promise<void>;
  openSettings(): void;
}

/**
 * The picker of one number field: `onNumber` gets the picked contact's number, cleaned as a
 * paste is. The permission is asked only when the member taps.
 */
export function useContactPicker(isMobile: boolean, onNumber: (n: string) => void): ContactPicker {
  const mounted = useMounted();
  const [offered] = useState(() => isMobile && contacts.available());
  const [refused, setRefused] = useState(false);
  // One picker at a time, however fast the taps come.
  const busy = useRef(false);
  return {
    offered,
    refused,
    async pick() {
      if (busy.current) return;
      busy.current = true;
      try {
        const got = await contacts.pick();
        if (!mounted()) return;
        setRefused(got.kind === 'refused');
        if (got.kind === 'failed') toast(MSG_CONTACTS_FAILED, { error: true });
        if (got.kind !== 'picked') return;
        const number = contactNumber(got.numbers);
        if (number === null) toast(MSG_CONTACT_NO_NUMBER, { error: true });
        else onNumber(number);
      } finally {
        busy.current = false;
      }
    },
    openSettings: () => void contacts.openSettings(),
  };
}

export function PickContactButton({ picker }: { picker: ContactPicker }) {
  const c = colors();
  const { t } = useT('recharge');
  if (!picker.offered) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('contacts.pick')}
      onPress={() => void picker.pick()}
      style={styles.button}
      testID="recharge-contacts"
    >
      <MaterialIcons name="person-search" size={22} color={c.accentText} {...decorative} />
    </Pressable>
  );
}

export function ContactsRefusedLine({ picker }: { picker: ContactPicker }) {
  const c = colors();
  const { t } = useT('recharge');
  if (!picker.refused) return null;
  return (
    <View style={styles.line} testID="recharge-contacts-refused">
      <Text style={[styles.text, { color: textColor(statusColors.failure) }]}>
        {MSG_CONTACTS_REFUSED}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('contacts.openSettings')}
        onPress={picker.openSettings}
        style={styles.settings}
        testID="recharge-contacts-settings"
      >
        <Text style={[styles.settingsText, { color: c.accentText }]}>{t('contacts.settings')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * A button at the number field's end: a whole 44-point target, whose negative margins keep the
 * field's row as tall as before.
 */
export const fieldEndButton = {
  width: MIN_TARGET,
  height: MIN_TARGET,
  alignItems: 'center',
  justifyContent: 'center',
  marginVertical: -12,
  marginRight: -12,
} as const;

const styles = StyleSheet.create({
  button: fieldEndButton,
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  text: { flex: 1, fontSize: 12.5 },
  settings: { minHeight: MIN_TARGET, justifyContent: 'center', paddingHorizontal: 8 },
  settingsText: { fontSize: 13, fontWeight: '700' },
});

/** A recent customer's menu: save a name for the number, or remove it. */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useT } from '../../core/i18n';
import { NAME_MAX_LENGTH } from '../../core/saved_names';
import type { SavedNames } from '../../core/saved_names';
import { colors } from '../../core/theme';
import { toast } from '../../core/utils';
import { FilledButton, fieldLook } from '../../widgets/common';
import { LineButton } from '../../widgets/buttons';
import { SheetTitle } from '../../widgets/modal_a11y';
import { showSheet, useSettledFocus } from '../../widgets/sheet_host';
import type { SheetOwner } from './confirm_sheet';

/**
 * Resolves once the sheet is gone and tells the caller nothing of the outcome: the boolean the
 * sheet closes with is awaited here and dropped.
 */
export async function nameSheet(number: string, names: SavedNames, owner: SheetOwner) {
  await showSheet<boolean>(
    (close) => {
      // The owner receives a function that closes the sheet from outside. It passes no value,
      // whereas a successful save or removal closes with true.
      owner(() => close());
      return <NameSheet number={number} names={names} close={close} />;
    },
    { once: 'customer-name' },
  );
}

function NameSheet({
  number,
  names,
  close,
}: {
  number: string;
  names: SavedNames;
  close: (v?: boolean) => void;
}) {
  const c = colors();
  const { t } = useT('recharge');
  const look = fieldLook();
  // null means the number has no saved name. The title then shows the number itself, the lead
  // leaves it out, and the remove button is not drawn.
  const saved = names.nameOf(number);
  // The saved name seeds the field at mount; after that the typed text belongs to this state and
  // is not read back from names.
  const [text, setText] = useState(saved ?? '');
  const ref = useRef<NativeTextInput>(null);
  useSettledFocus(ref);

  // Shared by the save button and the keyboard's submit key.
  const _save = async () => {
    // The trim serves this check alone: '   ' is refused with a toast, while '  Ramesh ' goes to
    // save with its spaces.
    if (text.trim() === '') {
      toast(t('name.empty'), { error: true });
      return;
    }
    // A false result leaves the sheet open with the typed text intact, so the member can try
    // again.
    if (await names.save(number, text)) close(true);
    else toast(t('name.unsaved'), { error: true });
  };
  const _remove = async () => {
    // Removal follows the same rule as saving, and shows the same message on false.
    if (await names.remove(number)) close(true);
    else toast(t('name.unsaved'), { error: true });
  };

  return (
    <View testID="name-sheet">
      <SheetTitle style={styles.title}>{saved ?? number}</SheetTitle>
      <Text style={[styles.lead, { color: c.muted }]}>
        {saved ? number + '\n' : ''}
        {t('name.lead')}
      </Text>
      <TextInput
        {...look}
        ref={ref}
        label={t('name.field')}
        accessibilityLabel={t('name.field')}
        value={text}
        onChangeText={setText}
        maxLength={NAME_MAX_LENGTH}
        submitBehavior="submit"
        onSubmitEditing={() => void _save()}
        style={[styles.field, look.style]}
        testID="name-field"
      />
      <FilledButton label={t('name.save')} onPress={_save} style={styles.gap} testID="name-save" />
      {saved !== null ? (
        <LineButton
          label={t('name.remove')}
          color={c.accentText}
          onPress={_remove}
          style={styles.gap}
          testID="name-remove"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '800' },
  lead: { marginTop: 6, fontSize: 12.5, lineHeight: 18 },
  field: { marginTop: 14 },
  gap: { marginTop: 12 },
});

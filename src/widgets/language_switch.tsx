import React from 'react';
import { StyleSheet, View } from 'react-native';

import { LANGUAGES, LANGUAGE_NAMES, LanguageController, useT } from '../core/i18n';
import { useObservable } from '../core/observable';
import { ChoiceChip, ChoiceGroup } from './choice_chip';

/**
 * The small "हिन्दी / English" switch of the sign-in screen: each language under its own name,
 * the one in force marked. A choice applies at once and is kept like the appearance sheet's.
 */
export function LanguageSwitch() {
  const { t } = useT();
  const lang = useObservable(LanguageController.I);
  // Hindi first: the switch is there for those who read it first.
  const order = [...LANGUAGES].reverse();
  return (
    <View style={styles.row}>
      <ChoiceGroup label={t('language.switchName')} wrap={false} testID="language-switch">
        {order.map((l) => (
          <ChoiceChip
            key={l}
            label={LANGUAGE_NAMES[l]}
            selected={lang.language === l}
            onPress={() => void lang.choose(l)}
            testID={`language-${l}`}
          />
        ))}
      </ChoiceGroup>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'flex-end', marginBottom: 8 },
});

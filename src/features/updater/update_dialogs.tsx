/** The updater's two dialogs: the offer of a newer build, and the download's progress. */
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, ProgressBar, Text } from 'react-native-paper';

import { MaterialCommunityIcons } from '../../widgets/icons';
import { useObservable } from '../../core/observable';
import { colors, statusColors } from '../../core/theme';
import {
  progressCaption,
  readyText,
  updaterDialogs,
  type OfferDialog,
  type ProgressDialog,
} from './updater';
import { withAlpha } from '../../widgets/icon3d';

/** Place once inside the PaperProvider, beside the dialog host. */
export function UpdateDialogHost() {
  // Offers, progress steps and closings reach the screen through this subscription: the store
  // swaps `current` and notifies, and the host draws whatever it then holds, one dialog at most.
  const { current } = useObservable(updaterDialogs);
  // The empty dependency list counts this host once per mount, not once per render. The count
  // matters to `offer`, which resolves false at once while it is 0, so a check that reaches its
  // offer before this effect has run shows nothing.
  useEffect(() => {
    updaterDialogs.hosts++;
    return () => {
      // The count drops before `clear` runs, so an offer made in response to its notification is
      // declined instead of waiting on a host that is leaving. `clear` also answers a pending
      // offer with false, which lets the waiting `check` return.
      updaterDialogs.hosts--;
      // A rebuilt frame closes what was open, as it does for every other dialog.
      updaterDialogs.clear();
    };
  }, []);
  if (!current) return null;
  // Ids come from a rising counter, so a dialog that replaces another gets a new key and mounts
  // afresh. `setProgress` copies the dialog with its id unchanged, which keeps `Progress` mounted
  // while its bar moves.
  return current.kind === 'offer' ? (
    <Offer key={current.id} dialog={current} />
  ) : (
    <Progress key={current.id} dialog={current} />
  );
}

/**
 * Every control here ends in `dialog.answer`, which closes the dialog by id and then resolves the
 * promise `check` is waiting on. Only UPDATE NOW passes true. For a required update the dismissal
 * flags are off and Later is not drawn, leaving UPDATE NOW as the one control.
 */
function Offer({ dialog }: { dialog: OfferDialog }) {
  const c = colors();
  const { info, required } = dialog;
  return (
    <Portal>
      <Dialog
        visible
        dismissable={!required}
        dismissableBackButton={!required}
        onDismiss={() => dialog.answer(false)}
        style={{ backgroundColor: c.surface }}
        testID="update-dialog"
      >
        <Dialog.Title style={{ color: c.text }}>
          <View style={styles.titleRow}>
            <View style={[styles.badge, { backgroundColor: withAlpha(c.brandCyan, 0.14) }]}>
              <MaterialCommunityIcons name="cellphone-arrow-down" size={22} color={c.brandCyan} />
            </View>
            <Text variant="titleLarge" style={{ color: c.text }}>
              Update available
            </Text>
          </View>
        </Dialog.Title>
        <Dialog.Content>
          <Text style={[styles.line, { color: c.text }]}>{readyText(info)}</Text>
          <Text style={[styles.line, { color: c.muted }]}>
            {`You have v${dialog.currentVersion}.`}
          </Text>
          {info.notes !== '' ? (
            <View style={[styles.notes, { backgroundColor: c.softTint }]} testID="update-notes">
              <Text style={[styles.notesText, { color: c.text }]}>{info.notes}</Text>
            </View>
          ) : null}
          {required ? (
            <Text style={[styles.line, styles.required]} testID="update-required">
              This update is required to continue.
            </Text>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          {required ? null : (
            <Button
              textColor={c.linkText}
              onPress={() => dialog.answer(false)}
              testID="update-later"
            >
              Later
            </Button>
          )}
          <Button
            mode="contained"
            icon="download"
            buttonColor={c.navy}
            textColor="#FFFFFF"
            onPress={() => dialog.answer(true)}
            testID="update-now"
          >
            UPDATE NOW
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Cancel is the only control, and `dialog.cancel` closes the dialog itself besides stopping the
 * transfer, so no dismiss handler is needed.
 */
function Progress({ dialog }: { dialog: ProgressDialog }) {
  const c = colors();
  const { progress } = dialog;
  // One caption serves both the visible text and the bar's accessibility label, so they cannot
  // disagree. A fraction of 0.456 reads 46%; null reads as preparing and also makes the bar
  // indeterminate, where `?? 0` merely supplies a number.
  const caption = progressCaption(progress);
  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton={false}
        style={{ backgroundColor: c.surface }}
        testID="update-progress"
      >
        <Dialog.Title style={{ color: c.text }}>Downloading update</Dialog.Title>
        <Dialog.Content>
          <Text style={[styles.version, { color: c.text }]}>{`Zorvanta v${dialog.version}`}</Text>
          <ProgressBar
            progress={progress ?? 0}
            indeterminate={progress === null}
            color={c.brandCyan}
            style={styles.bar}
            accessibilityLabel={caption}
            testID="update-progress-bar"
          />
          <Text
            style={[styles.caption, { color: c.muted }]}
            accessibilityLiveRegion="polite"
            testID="update-progress-caption"
          >
            {caption}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={c.linkText} onPress={dialog.cancel} testID="update-cancel">
            Cancel
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * This sheet is built once, when the module loads, so colours taken from `colors()` are added
 * inline at render instead.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: { fontSize: 14, lineHeight: 20, marginBottom: 6 },
  notes: { borderRadius: 10, padding: 10, marginVertical: 6 },
  notesText: { fontSize: 13, lineHeight: 19 },
  required: { color: statusColors.failure, fontWeight: '700' },
  version: { fontSize: 15, fontWeight: '700', marginBottom: 14 },
  bar: { height: 6, borderRadius: 3 },
  caption: { marginTop: 10, fontSize: 12.5 },
});

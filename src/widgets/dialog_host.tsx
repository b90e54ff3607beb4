import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { useSessionEnd } from '../core/app_state';
import { Observable, useObservable } from '../core/observable';
import { colors, textColor } from '../core/theme';
import { quietIcon } from './a11y';
import { fieldLook } from './common';
import { MaterialCommunityIcons, type CommunityIconName } from './icons';
import { ModalFrame } from './modal_a11y';

export interface DialogAction {
  label: string;
  /** A Material Community icon name. */
  icon?: CommunityIconName;
  /** The label's colour; the link colour when not given. */
  color?: string;
  onPress?: () => unknown;
  /** False keeps the dialog open after `onPress` (a contact button beside "OK"). */
  closes?: boolean;
}

export interface DialogRequest {
  title: string;
  text: string;
  actions: DialogAction[];
  /** A one-line text field under the text; its label. */
  field?: string;
  /** A Material Community icon drawn before the title, in its colour. */
  titleIcon?: { name: CommunityIconName; color: string };
  /** False: only an action closes it (no outside tap, no back). */
  dismissable?: boolean;
  /** A grey line above the text. */
  note?: string;
  /** The text can be selected and copied (credentials shown once). */
  selectable?: boolean;
}

/** The action that closed a dialog and what its field held then. */
export interface DialogAnswer {
  label: string;
  text: string;
}

interface Shown {
  id: number;
  request: DialogRequest;
  settle: (answer: DialogAnswer | undefined) => void;
}

class DialogStore extends Observable {
  current: Shown | null = null;
  private seq = 0;

  show(request: DialogRequest): Promise<DialogAnswer | undefined> {
    // One dialog at a time: a new one dismisses the one on show.
    this.close(this.current?.id, undefined);
    return new Promise((resolve) => {
      this.current = { id: ++this.seq, request, settle: resolve };
      this.notify();
    });
  }

  close(id: number | undefined, answer: DialogAnswer | undefined): void {
    const shown = this.current;
    if (!shown || shown.id !== id) return;
    this.current = null;
    this.notify();
    shown.settle(answer);
  }
}

const store = new DialogStore();

/**
 * Shows a dialog; resolves with the label of the action that closed it, or undefined when it
 * was dismissed (outside tap, back, or the frame being rebuilt).
 */
export function showDialog(request: DialogRequest): Promise<string | undefined> {
  return store.show(request).then((answer) => answer?.label);
}

/**
 * Shows a dialog with a text field (`field` names it); resolves with the closing action and the
 * field's text, or undefined when dismissed. Enter in the field presses the last action.
 */
export function showFieldDialog(
  request: DialogRequest & { field: string },
): Promise<DialogAnswer | undefined> {
  return store.show(request);
}

function run(action: DialogAction): void {
  try {
    const r = action.onPress?.();
    // An action reports its own failures; a stray rejection must not escape the dialog.
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    // See above.
  }
}

/** The root's one dialog; place it once inside the PaperProvider. */
export function DialogHost() {
  const { current } = useObservable(store);
  // A session's dialog goes with it, as its screens do.
  useSessionEnd(() => store.close(store.current?.id, undefined));
  // Rebuilding the frame (a new appearance) closes what was open, as it does for screens.
  useEffect(() => () => store.close(store.current?.id, undefined), []);
  if (!current) return null;
  // Keyed by the dialog, so each one starts with an empty field.
  return <ShownDialog key={current.id} shown={current} />;
}

function ShownDialog({ shown: { id, request } }: { shown: Shown }) {
  const c = colors();
  const [text, setText] = useState('');
  const press = (a: DialogAction) => {
    run(a);
    if (a.closes !== false) store.close(id, { label: a.label, text });
  };
  const last = request.actions[request.actions.length - 1];
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => store.close(id, undefined)}
        dismissable={request.dismissable !== false}
        dismissableBackButton={request.dismissable !== false}
        style={{ backgroundColor: c.surface }}
        testID="dialog"
      >
        <ModalFrame title={request.title} onEscape={() => store.close(id, undefined)}>
          {request.titleIcon ? (
            <View style={styles.titleRow}>
              <MaterialCommunityIcons
                name={request.titleIcon.name}
                size={26}
                color={request.titleIcon.color}
                accessibilityElementsHidden
                importantForAccessibility="no"
              />
              <Dialog.Title style={[styles.titleBeside, { color: c.text }]}>
                {request.title}
              </Dialog.Title>
            </View>
          ) : (
            <Dialog.Title style={{ color: c.text }}>{request.title}</Dialog.Title>
          )}
          <Dialog.Content>
            {request.note ? (
              <Text style={[styles.note, { color: c.muted }]}>{request.note}</Text>
            ) : null}
            <Text selectable={request.selectable} style={[styles.text, { color: c.text }]}>
              {request.text}
            </Text>
            {request.field !== undefined ? (
              <TextInput
                {...fieldLook()}
                label={request.field}
                accessibilityLabel={request.field}
                value={text}
                onChangeText={setText}
                onSubmitEditing={() => last && press(last)}
                returnKeyType="done"
                style={[fieldLook().style, styles.field]}
                testID="dialog-field"
              />
            ) : null}
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            {request.actions.map((a) => (
              <Button
                key={a.label}
                icon={a.icon ? quietIcon(a.icon) : undefined}
                textColor={a.color ? textColor(a.color) : c.linkText}
                labelStyle={a.color ? styles.strong : undefined}
                onPress={() => press(a)}
              >
                {a.label}
              </Button>
            ))}
          </Dialog.Actions>
        </ModalFrame>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, lineHeight: 20 },
  note: { fontSize: 13, lineHeight: 18, marginBottom: 10 },
  actions: { flexWrap: 'wrap' },
  field: { marginTop: 12 },
  strong: { fontWeight: '700' },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 24, gap: 10 },
  titleBeside: { flex: 1, marginLeft: 0 },
});

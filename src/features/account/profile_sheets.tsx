/** Sheets through which the member changes protected account data. */
import React, { createContext, useContext, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, TextInput, type TextInputProps } from 'react-native-paper';

import { fieldIcon } from '../../widgets/field_icon';
import { MaterialCommunityIcons, type CommunityIconName } from '../../widgets/icons';
import { Api } from '../../core/api';
import { appState } from '../../core/app_state';
import { t, useT } from '../../core/i18n';
import type en from '../../locales/en';
import { textOr } from '../../core/models';
import { Observable, useObservable } from '../../core/observable';
import { colors, statusColors } from '../../core/theme';
import { toast } from '../../core/utils';
import { showDialog } from '../../widgets/dialog_host';
import { FilledButton, fieldLook } from '../../widgets/common';
import { SheetTitle } from '../../widgets/modal_a11y';
import { showSheet, useSettledFocus, useSheetOpen } from '../../widgets/sheet_host';

/** What Enter in a sheet's field does: the sheet's main button (save, pay). */
export const SheetSubmitContext = createContext<(() => unknown) | null>(null);

const PIN_LENGTH = 4;

type SheetWord = keyof (typeof en)['account']['sheets'];
/** A text of the sheets, read when a sheet opens or a check fails. */
const tx = (key: SheetWord) => t(`sheets.${key}`, { ns: 'account' });

/** The text of one sheet field. Made when the sheet opens and dropped when it closes. */
export class TextController extends Observable {
  text = '';

  set(text: string): void {
    this.text = text;
    this.notify();
  }
}

/** A check of the sheet that failed; shown like a refusal of the server. */
class SheetCheck extends Error {}

export interface SheetContext {
  /**
   * The opening screen's `useMounted()` check: the success toast is shown only while that
   * screen is still open.
   */
  mounted?: () => boolean;
}

export interface FormSheetOptions extends SheetContext {
  intro?: ReactNode;
  saveLabel?: string;
  /** A grey text button under the save button that closes the sheet without saving. */
  secondaryLabel?: string;
  /** Prefix for the test ids of the sheet's buttons. */
  testID?: string;
}

/** An `ApiException` carries the text to show; so do the sheets' own checks. */
function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function FormSheetBody({
  title,
  fields,
  save,
  intro,
  saveLabel,
  secondaryLabel,
  testID,
  mounted,
  close,
}: {
  title: string;
  fields: ReactNode[];
  save: () => Promise<string>;
  close: (saved?: boolean) => void;
} & FormSheetOptions & { saveLabel: string }) {
  const c = colors();
  const open = useSheetOpen();
  const [saving, setSaving] = useState(false);
  // Read synchronously, so a double tap cannot start two saves.
  const savingRef = useRef(false);

  const _save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const message = await save();
      // Dismissed meanwhile: the change went through, but nobody is asking any more.
      if (!open()) return;
      close(true);
      if (message.trim() !== '') toast(message, { mounted });
    } catch (e) {
      if (open()) toast(failureText(e), { error: true });
    } finally {
      savingRef.current = false;
      if (open()) setSaving(false);
    }
  };

  return (
    <SheetSubmitContext.Provider value={_save}>
      <View testID={testID}>
        <SheetTitle style={styles.title}>{title}</SheetTitle>
        {intro}
        {fields.map((f, i) => (
          <View key={i} style={styles.field}>
            {f}
          </View>
        ))}
        <FilledButton
          label={saveLabel}
          onPress={_save}
          busy={saving}
          style={styles.save}
          testID={testID && `${testID}-save`}
          busyTestID={testID && `${testID}-busy`}
        />
        {secondaryLabel ? (
          <Button
            mode="text"
            textColor={c.muted}
            onPress={() => close(false)}
            style={styles.secondary}
            testID={testID && `${testID}-secondary`}
          >
            {secondaryLabel}
          </Button>
        ) : null}
      </View>
    </SheetSubmitContext.Provider>
  );
}

/**
 * A sheet of fields with a save button. `save` returns the success message: the sheet then
 * closes and toasts it. A failure is toasted in red and the sheet stays open with what was
 * typed. Resolves true when it closed after a save, false otherwise.
 */
export async function formSheet(
  title: string,
  fields: ReactNode[],
  save: () => Promise<string>,
  { saveLabel = tx('save'), ...opts }: FormSheetOptions = {},
): Promise<boolean> {
  // One sheet per title: a second tap on what opened it opens nothing more.
  const saved = await showSheet<boolean>(
    (close) => (
      <FormSheetBody
        title={title}
        fields={fields}
        save={save}
        saveLabel={saveLabel}
        close={close}
        {...opts}
      />
    ),
    { once: title },
  );
  return saved === true;
}

/** Focuses the field once its sheet has slid in, when asked to. */
function useAutofocus(autofocus: boolean) {
  const ref = useRef<NativeTextInput>(null);
  useSettledFocus(ref, autofocus);
  return ref;
}

type MaskedInputProps = {
  controller: TextController;
  label: string;
  icon: CommunityIconName;
  autofocus: boolean;
  testID?: string;
  /** What is kept of a change; all of it when not given. */
  accept?: (text: string) => string;
} & Omit<TextInputProps, 'value' | 'onChangeText' | 'label' | 'left' | 'ref'>;

/** A masked sheet field bound to its controller, with the icon at its start. */
function MaskedInput({
  controller,
  label,
  icon,
  autofocus,
  testID,
  accept = (t) => t,
  ...rest
}: MaskedInputProps) {
  const c = colors();
  const ref = useAutofocus(autofocus);
  const submit = useContext(SheetSubmitContext);
  useObservable(controller);
  return (
    <TextInput
      {...fieldLook()}
      {...rest}
      ref={ref}
      label={label}
      accessibilityLabel={label}
      value={controller.text}
      onChangeText={(t) => controller.set(accept(t))}
      onSubmitEditing={submit ? () => void submit() : undefined}
      secureTextEntry
      autoCorrect={false}
      left={fieldIcon(icon, c.muted)}
      testID={testID}
    />
  );
}

/** One PIN entry: digits only, at most four, masked; `centred` puts the dots mid-field. */
export function pinField(
  controller: TextController,
  label: string,
  {
    autofocus = false,
    centred = false,
    testID,
  }: { autofocus?: boolean; centred?: boolean; testID?: string } = {},
): ReactNode {
  return (
    <MaskedInput
      controller={controller}
      label={label}
      icon="dialpad"
      autofocus={autofocus}
      testID={testID}
      contentStyle={centred ? [styles.pin, styles.centred] : styles.pin}
      // Pasted or typed, only the first four digits are taken.
      accept={(t) => t.replace(/\D/g, '').slice(0, PIN_LENGTH)}
      keyboardType="number-pad"
      inputMode="numeric"
      maxLength={PIN_LENGTH}
      autoComplete="off"
    />
  );
}

/** What a password manager may offer: the password in use, or a new one to remember. */
type SecretKind = 'current-password' | 'new-password';

function secretField(
  controller: TextController,
  label: string,
  icon: CommunityIconName,
  {
    kind = 'current-password',
    autofocus = false,
    testID,
  }: { kind?: SecretKind; autofocus?: boolean; testID?: string } = {},
): ReactNode {
  return (
    <MaskedInput
      controller={controller}
      label={label}
      icon={icon}
      autofocus={autofocus}
      testID={testID}
      autoComplete={kind}
      autoCapitalize="none"
    />
  );
}

/** The reply's message, after the session has caught up with the change. */
async function messageAfterRefresh(reply: Record<string, unknown>): Promise<string> {
  try {
    await appState().refreshMe();
  } catch {
    // The change itself went through; the session catches up on its next refresh.
  }
  return textOr(reply, 'message');
}

/** Typed secrets go with the sheet: nothing keeps them once it has answered. */
function forget(...controllers: TextController[]): void {
  for (const c of controllers) c.text = '';
}

function PinIntro() {
  const c = colors();
  const { t } = useT('account');
  return (
    <View style={[styles.intro, { backgroundColor: c.softTint }]}>
      <MaterialCommunityIcons name="shield-check" size={28} color={statusColors.success} />
      <Text style={[styles.introText, { color: c.text }]}>{t('sheets.pinIntro')}</Text>
    </View>
  );
}

/**
 * Creates the transaction PIN, or changes it with `change`. Resolves true when it was saved.
 */
export async function showPinSheet({
  change,
  mounted,
}: { change: boolean } & SheetContext): Promise<boolean> {
  const pin = new TextController();
  const confirm = new TextController();
  const password = new TextController();
  const save = async () => {
    if (pin.text.length !== PIN_LENGTH) throw new SheetCheck(tx('pinLength'));
    if (confirm.text !== pin.text) throw new SheetCheck(tx('pinMismatch'));
    const reply = await Api.I.post('/profile/pin', {
      current_password: password.text,
      pin: pin.text,
      pin_confirmation: confirm.text,
    });
    return messageAfterRefresh(reply);
  };
  try {
    return await formSheet(
      change ? tx('pinTitle') : tx('pinCreateTitle'),
      [
        pinField(pin, tx('pinNew'), { autofocus: true, testID: 'pin-new' }),
        pinField(confirm, tx('pinConfirm'), { testID: 'pin-confirm' }),
        secretField(password, tx('pinPassword'), 'lock-outline', {
          testID: 'pin-password',
        }),
      ],
      save,
      {
        intro: change ? undefined : <PinIntro />,
        saveLabel: change ? tx('save') : tx('pinCreate'),
        secondaryLabel: change ? undefined : tx('pinLater'),
        mounted,
        testID: 'pin-sheet',
      },
    );
  } finally {
    forget(pin, confirm, password);
  }
}

/** Changes the login password; the service checks the new one's length. */
export async function showChangePasswordSheet({ mounted }: SheetContext = {}): Promise<boolean> {
  const current = new TextController();
  const next = new TextController();
  const confirm = new TextController();
  const save = async () => {
    if (next.text !== confirm.text) throw new SheetCheck(tx('passwordMismatch'));
    const reply = await Api.I.post('/profile/password', {
      current_password: current.text,
      password: next.text,
      password_confirmation: confirm.text,
    });
    return textOr(reply, 'message');
  };
  try {
    return await formSheet(
      tx('passwordTitle'),
      [
        secretField(current, tx('passwordCurrent'), 'lock-open-outline', {
          testID: 'password-current',
        }),
        secretField(next, tx('passwordNew'), 'lock-outline', {
          kind: 'new-password',
          testID: 'password-new',
        }),
        secretField(confirm, tx('passwordConfirm'), 'lock-outline', {
          kind: 'new-password',
          testID: 'password-confirm',
        }),
      ],
      save,
      { mounted, testID: 'password-sheet' },
    );
  } finally {
    forget(current, next, confirm);
  }
}

/** A plain sheet field bound to its controller: no icon, no limit, no filter. */
function PlainInput({
  controller,
  label,
  testID,
  ...rest
}: { controller: TextController; label: string; testID?: string } & Omit<
  TextInputProps,
  'value' | 'onChangeText' | 'label' | 'ref'
>) {
  useObservable(controller);
  return (
    <TextInput
      {...fieldLook()}
      {...rest}
      label={label}
      accessibilityLabel={label}
      value={controller.text}
      onChangeText={(t) => controller.set(t)}
      testID={testID}
    />
  );
}

/** The profile fields, in the order the sheet shows and the service takes them. */
const PROFILE_KEYS = [
  'name',
  'email',
  'business_name',
  'address',
  'city',
  'state',
  'pincode',
  'gst_number',
] as const;
type ProfileKey = (typeof PROFILE_KEYS)[number];
type FieldExtras = Omit<Partial<TextInputProps>, 'label' | 'value' | 'onChangeText' | 'ref'>;

/** Edits the member's details; the card follows once the session is refreshed. */
export async function showEditProfileSheet({ mounted }: SheetContext = {}): Promise<boolean> {
  const user = appState().user;
  const fields = Object.fromEntries(
    PROFILE_KEYS.map((k) => {
      const c = new TextController();
      c.text = user?.[k] ?? '';
      return [k, c];
    }),
  ) as Record<ProfileKey, TextController>;
  const field = (key: ProfileKey, label: string, extra: FieldExtras = {}) => (
    <PlainInput controller={fields[key]} label={label} testID={`edit-${key}`} {...extra} />
  );
  const pair = (left: ReactNode, right: ReactNode) => (
    <View style={styles.pair}>
      <View style={styles.half}>{left}</View>
      <View style={styles.half}>{right}</View>
    </View>
  );
  const save = async () => {
    const body = Object.fromEntries(PROFILE_KEYS.map((k) => [k, fields[k].text.trim()]));
    return messageAfterRefresh(await Api.I.post('/profile', body));
  };
  return formSheet(
    tx('profileTitle'),
    [
      field('name', tx('name'), { autoComplete: 'name' }),
      field('email', tx('email'), {
        keyboardType: 'email-address',
        inputMode: 'email',
        autoCapitalize: 'none',
        autoComplete: 'email',
      }),
      field('business_name', tx('business')),
      field('address', tx('address')),
      pair(field('city', tx('city')), field('state', tx('state'))),
      pair(
        field('pincode', tx('pincode'), { keyboardType: 'number-pad', inputMode: 'numeric' }),
        field('gst_number', tx('gst'), { autoCapitalize: 'characters' }),
      ),
    ],
    save,
    { mounted, testID: 'profile-sheet' },
  );
}

function ConfirmText({ text }: { text: string }) {
  return <Text style={[styles.confirmText, { color: colors().muted }]}>{text}</Text>;
}

/**
 * Changes one server setting (`recharge_pin`, `login_otp`) after a confirmation dialog and the
 * account password. Resolves true when it was saved.
 */
export async function saveSecuritySetting(
  key: string,
  value: boolean,
  title: string,
  message: string,
  { mounted }: SheetContext = {},
): Promise<boolean> {
  const go = tx('continue');
  const answer = await showDialog({
    title,
    text: message,
    actions: [{ label: tx('cancel') }, { label: go }],
  });
  if (answer !== go) return false;
  if (mounted && !mounted()) return false;
  const password = new TextController();
  const save = async () => {
    const reply = await Api.I.post('/profile/settings', { password: password.text, [key]: value });
    return messageAfterRefresh(reply);
  };
  try {
    return await formSheet(
      tx('confirmTitle'),
      [
        <ConfirmText key="text" text={value ? tx('confirmOn') : tx('confirmOff')} />,
        secretField(password, tx('password'), 'lock-open-outline', {
          autofocus: true,
          testID: 'setting-password',
        }),
      ],
      save,
      { mounted, testID: 'setting-sheet' },
    );
  } finally {
    forget(password);
  }
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700', marginTop: 4, marginBottom: 12 },
  field: { marginTop: 12 },
  intro: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    marginBottom: 4,
  },
  introText: { flex: 1, fontSize: 13, lineHeight: 19 },
  pin: { fontSize: 22, letterSpacing: 10 },
  centred: { textAlign: 'center' },
  confirmText: { fontSize: 13, lineHeight: 19 },
  save: { marginTop: 20 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  secondary: { marginTop: 6 },
});

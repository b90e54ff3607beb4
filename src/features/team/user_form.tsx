/*
 * Draws the form that adds a team member, checks it, posts it to /team, shows the new login
 * details and closes with true. All typed text sits in one values object whose keys also name the
 * error messages, so a field, its setter and its message are tied together by one FieldKey. On
 * submit the values pass through validateUserForm first and createUserBody second, and the reply's
 * login object is turned into text by credentialsText. The role is held apart from the values,
 * because it is a choice from the permission block and not typed text. One guard spans the whole
 * submission, from before the request until the details dialog has been answered.
 */
import React, { useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider, HelperText } from 'react-native-paper';

import { MaterialIcons, type CommunityIconName } from '../../widgets/icons';
import { Api, ApiException } from '../../core/api';
import { useAppState } from '../../core/app_state';
import { generatePassword, generatePin } from '../../core/credentials';
import { t, useT } from '../../core/i18n';
import { TeamMeta, isJsonObject, textForm, textOr, type Json } from '../../core/models';
import { useHandedOrBack, useScreenResult, type ScreenProps } from '../../core/navigation';
import { colors, statusColors } from '../../core/theme';
import { MSG_COPY_FAILED, MSG_DEMO, toast, useMounted } from '../../core/utils';
import { clipboard } from '../../platform/clipboard';
import { random } from '../../platform/random';
import { decorative } from '../../widgets/a11y';
import { BoxField, type BoxFieldProps } from '../../widgets/box_field';
import { ChoiceChip, ChoiceGroup } from '../../widgets/choice_chip';
import { FilledButton } from '../../widgets/common';
import { showDialog } from '../../widgets/dialog_host';
import { SheetTitle } from '../../widgets/modal_a11y';
import { showSheet } from '../../widgets/sheet_host';

/** This area's texts, for code outside components. */
const NS = { ns: 'team' } as const;

/** The form's text fields, as typed. */
export interface UserFormValues {
  name: string;
  mobile: string;
  email: string;
  /**
   * Offered only to a super admin; for everyone else it stays empty and is left out of the
   * request.
   */
  username: string;
  business_name: string;
  city: string;
  /**
   * Picked from the permission block's list, never typed; empty until a choice is made, which
   * validation refuses.
   */
  state: string;
  pincode: string;
  password: string;
  /**
   * May be empty, which means no PIN; otherwise it must be four digits.
   */
  pin: string;
}

export type FieldKey = keyof UserFormValues;
export type FormErrors = Partial<Record<FieldKey, string>>;

/** The role given to a new user when the form opens: the last one the meta offers. */
export function defaultRole(meta: TeamMeta): string | null {
  // With three roles this takes index 2. An empty list gives null, which disables the submit
  // button and also stops _create.
  return meta.roles.length ? meta.roles[meta.roles.length - 1].slug : null;
}

/** Every field's rule at once; a field without a message is valid. */
export function validateUserForm(v: UserFormValues, meta: TeamMeta): FormErrors {
  // Keys are added only for failing fields, so an empty object means the form may be sent; _create
  // tests exactly that by counting keys.
  const e: FormErrors = {};
  // Measured after trimming, so " A " counts as one character and is refused.
  if (v.name.trim().length < 2) e.name = t('form.enterName', NS);
  // Ten digits starting with 6 to 9: 9860000007 passes, 5860000007 does not.
  if (!/^[6-9]\d{9}$/.test(v.mobile.trim())) e.mobile = t('form.enterMobile', NS);
  const email = v.email.trim();
  if (email !== '' && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) {
    e.email = t('form.enterEmail', NS);
  } else if (email === '' && meta.email_required) e.email = t('form.emailRequired', NS);
  // Optional, but once filled it needs six digits with no leading zero: 560001 passes, 056001 does
  // not.
  if (v.pincode.trim() !== '' && !/^[1-9]\d{5}$/.test(v.pincode.trim())) {
    e.pincode = t('form.pincodeDigits', NS);
  }
  if (v.state === '') e.state = t('form.selectState', NS);
  // The length is taken without trimming and is tested before whitespace. With a minimum of 8, "ab
  // c" gets the length message, and the message about spaces appears only once the password is
  // long enough.
  if (v.password.length < meta.password_min) {
    e.password = t('form.passwordMin', { ...NS, min: meta.password_min });
  } else if (/\s/.test(v.password)) e.password = t('form.noSpaces', NS);
  if (v.pin !== '' && !/^\d{4}$/.test(v.pin)) e.pin = t('form.pinDigits', NS);
  return e;
}

/** The POST /team body; a username only from a super admin who typed one. */
export function createUserBody(
  v: UserFormValues,
  role: string,
  superAdmin: boolean,
): Record<string, string> {
  // Optional fields left blank still go out as empty strings, while username is absent altogether
  // unless it applies. The password is sent exactly as typed, since validation has already refused
  // whitespace in it.
  const body: Record<string, string> = {
    name: v.name.trim(),
    mobile: v.mobile.trim(),
    email: v.email.trim(),
    password: v.password,
    pin: v.pin.trim(),
    role,
    business_name: v.business_name.trim(),
    city: v.city.trim(),
    state: v.state,
    pincode: v.pincode.trim(),
  };
  if (superAdmin && v.username.trim() !== '') body.username = v.username.trim();
  return body;
}

/** The login details shown once, one line each; the PIN line only when there is a PIN. */
export function credentialsText(companyName: string, login: Json): string {
  // The values come from the service's reply, not from the form, so the text shows what the
  // service reports for the account. The order of the array is the order of the lines.
  const lines = [
    t('form.welcome', { ...NS, company: companyName }),
    t('form.login', { ...NS, value: textOr(login, 'website') }),
    t('form.username', { ...NS, value: textOr(login, 'username') }),
    t('form.password', { ...NS, value: textOr(login, 'password') }),
  ];
  const pin = textOr(login, 'pin');
  if (pin !== '') lines.push(t('form.pin', { ...NS, value: pin }));
  return lines.join('\n');
}

/** A fresh secret from the platform's secure source; empty (to be typed) if it fails. */
function fresh(make: (source: (n: number) => Uint8Array) => string): string {
  // The try covers both the byte source and the generator that calls it, so a failure in either
  // gives an empty field instead of breaking the form's first render.
  try {
    return make((n) => random.bytes(n));
  } catch {
    return '';
  }
}

/**
 * The type leaves out password and pin, so the compiler makes the initial state supply both. The
 * object is only spread into new state, never changed.
 */
const EMPTY: Omit<UserFormValues, 'password' | 'pin'> = {
  name: '',
  mobile: '',
  email: '',
  username: '',
  business_name: '',
  city: '',
  state: '',
  pincode: '',
};

/** The form, given the team list's permission block; without it, the list shows again. */
export function CreateUserScreen({ navigation, route }: ScreenProps<'CreateUser'>) {
  const meta = useHandedOrBack<Json>(navigation, route);
  // The form is a separate component so that its hooks run only when the permission block is
  // there; hooks may not be called after an early return like this one.
  if (meta === undefined) return null;
  return <CreateUserForm navigation={navigation} route={route} metaJson={meta} />;
}

/**
 * Holds the form's state and runs the submission. The role starts as the meta's default and the
 * secrets are generated on the first render, so a user can be created without touching either.
 */
function CreateUserForm({
  navigation,
  route,
  metaJson,
}: ScreenProps<'CreateUser'> & { metaJson: Json }) {
  const close = useScreenResult<boolean>(navigation, route);
  const state = useAppState();
  const mounted = useMounted();
  const { t } = useT('team');
  const c = colors();
  // Parsed again only when another block is handed in, not on every keystroke's render.
  const meta = useMemo(() => TeamMeta.fromJson(metaJson), [metaJson]);
  const superAdmin = state.user?.role === 'super_admin';

  const [role, setRole] = useState<string | null>(() => defaultRole(meta));
  // Passed as a function so that React runs it once. Written as a plain object, it would generate
  // a new password and PIN on each render and throw them away.
  const [values, setValues] = useState<UserFormValues>(() => ({
    ...EMPTY,
    password: fresh(generatePassword),
    pin: fresh(generatePin),
  }));
  // Replaced as a whole on each submit. Typing does not clear a message, so it stays under its
  // field until the form is sent again.
  const [errors, setErrors] = useState<FormErrors>({});
  // Drives how the button looks. It cannot serve as the guard, because a second tap before the
  // next render would still see false.
  const [busy, setBusy] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  // Read synchronously: one creation at a time, whatever the taps.
  const sending = useRef(false);

  // Builds a setter for one key. It updates from the previous values, so two changes made before a
  // render, such as typing and a generated PIN, do not overwrite each other.
  const set = (key: FieldKey) => (text: string) => setValues((v) => ({ ...v, [key]: text }));

  // Reached from the button and from Enter in any field, so it repeats the role check that the
  // button's disabled state already makes. The order matters: checks first, then the guard, then
  // the request.
  const _create = async () => {
    if (sending.current) return;
    const found = validateUserForm(values, meta);
    // Stored even when empty, which removes messages left from an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0 || role === null) return;
    // Returns before the guard is taken, so there is nothing to release here.
    if (state.user?.is_demo) return toast(MSG_DEMO, { error: true });
    // Set before the first await, so no other call can get between the check above and this line.
    sending.current = true;
    setBusy(true);
    try {
      const reply = await Api.I.post('/team', createUserBody(values, role, superAdmin));
      // The screen may have gone during the request, in which case no dialog opens; the finally
      // block still runs on this return.
      if (!mounted()) return;
      // A reply without a login object gives empty details, not an exception, because the user has
      // been created by then.
      const login = isJsonObject(reply.login) ? reply.login : {};
      // Awaited inside the try, so the guard and the busy button hold until the dialog is done and
      // the form behind it cannot be sent a second time.
      await _showCredentials(
        reply.message == null ? t('form.created') : textForm(reply.message),
        credentialsText(state.config.company_name, login),
      );
      // Asked again because the dialog was another wait. The true result tells the opener that a
      // user was created.
      if (mounted()) close(true);
    } catch (e) {
      // The typed values are left as they were, so the form can be corrected and sent again.
      if (e instanceof ApiException) toast(e.message, { error: true, mounted });
    } finally {
      // The ref is released even after unmounting, since writing it causes no render; the state
      // setter next to it needs the mounted check.
      sending.current = false;
      if (mounted()) setBusy(false);
    }
  };

  // The details are shown once, so the dialog cannot be dismissed from outside. Copy is marked as
  // not closing, which leaves Done as the action that ends it.
  const _showCredentials = (title: string, text: string) =>
    showDialog({
      title,
      titleIcon: { name: 'check-circle', color: statusColors.success },
      note: t('form.credentialsNote'),
      text,
      selectable: true,
      dismissable: false,
      actions: [
        {
          label: t('form.copy'),
          icon: 'content-copy',
          closes: false,
          // Both outcomes are handled in one then, so a failed copy becomes a toast and the text
          // stays on screen to be selected by hand.
          onPress: () =>
            clipboard.setText(text).then(
              () => toast(t('form.copied')),
              () => toast(MSG_COPY_FAILED, { error: true }),
            ),
        },
        { label: t('form.done') },
      ],
    });

  const _pickState = async () => {
    // The sheet's own close function is passed as onPick, so the tapped state becomes the
    // promise's value.
    const picked = await showSheet<string>(
      (close) => <StateList states={meta.states} chosen={values.state} onPick={close} />,
      { maxHeight: 0.85 },
    );
    // Undefined means that nothing was picked, and the earlier choice is kept.
    if (picked !== undefined && mounted()) set('state')(picked);
  };

  // Called as a function, not used as a component: a component defined in here would be a new type
  // on each render, and its input would remount and lose focus while typing. Because extra is
  // spread last, a field's own onChangeText replaces the plain setter.
  const field = (
    key: FieldKey,
    label: string,
    icon: CommunityIconName,
    extra: Omit<BoxFieldProps, 'value' | 'label' | 'icon'> = {},
  ) => (
    <FormField
      key={key}
      label={label}
      icon={icon}
      value={values[key]}
      message={errors[key]}
      onChangeText={set(key)}
      // Enter sends the form from any field, as a browser's form does.
      onSubmitEditing={() => void _create()}
      testID={`user-form-${key}`}
      {...extra}
    />
  );

  return (
    <ScrollView
      style={[styles.fill, { backgroundColor: c.background }]}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="user-form-screen"
    >
      <Text style={[styles.heading, { color: c.text }]}>{t('form.role')}</Text>
      {meta.roles.length === 0 ? (
        <Text style={[styles.noRoles, { color: statusColors.failure }]}>{t('form.noRoles')}</Text>
      ) : (
        <ChoiceGroup label={t('form.role')} testID="user-form-roles">
          {meta.roles.map((r) => (
            <ChoiceChip
              key={r.slug}
              label={r.label}
              selected={role === r.slug}
              onPress={() => setRole(r.slug)}
              testID={`user-form-role-${r.slug}`}
            />
          ))}
        </ChoiceGroup>
      )}

      {field('name', t('form.name'), 'account-outline', { autoCapitalize: 'words' })}
      {field('mobile', t('form.mobile'), 'phone-outline', {
        keyboardType: 'phone-pad',
        inputMode: 'tel',
        maxLength: 10,
        // Strips whatever is not a digit, so "98a6" becomes "986". The slice keeps to ten even
        // when text arrives without maxLength being applied.
        onChangeText: (text) => set('mobile')(text.replace(/\D/g, '').slice(0, 10)),
      })}
      {superAdmin
        ? field('username', t('form.usernameField'), 'at', {
            autoCapitalize: 'none',
            // Keeps only letters, digits, underscore and hyphen as they are typed: "ravi.k 7"
            // becomes "ravik7". That is why validateUserForm has no rule for this field.
            onChangeText: (text) => set('username')(text.replace(/[^A-Za-z0-9_-]/g, '')),
          })
        : null}
      {field(
        'email',
        meta.email_required ? t('form.email') : t('form.emailOptional'),
        'email-outline',
        {
          keyboardType: 'email-address',
          inputMode: 'email',
          autoCapitalize: 'none',
        },
      )}
      {field('business_name', t('form.business'), 'storefront-outline', {
        autoCapitalize: 'words',
      })}
      <View style={styles.pair}>
        <View style={styles.city}>
          {field('city', t('form.city'), 'city-variant-outline', { autoCapitalize: 'words' })}
        </View>
        <View style={styles.pincode}>
          {field('pincode', t('form.pincode'), 'map-marker-outline', {
            keyboardType: 'number-pad',
            inputMode: 'numeric',
            maxLength: 6,
            // Limits only the characters and the length; a leading zero can be typed and is
            // refused on submit.
            onChangeText: (text) => set('pincode')(text.replace(/\D/g, '').slice(0, 6)),
          })}
        </View>
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          values.state ? t('form.stateChosen', { state: values.state }) : t('form.state')
        }
        onPress={() => void _pickState()}
        style={[
          styles.select,
          {
            borderColor: errors.state ? statusColors.failure : c.border,
            backgroundColor: c.surface,
          },
        ]}
        testID="user-form-state"
      >
        <MaterialIcons name="map" size={22} color={c.muted} {...decorative} />
        <View style={styles.selectMiddle}>
          {values.state ? (
            <Text style={[styles.selectLabel, { color: c.muted }]}>{t('form.state')}</Text>
          ) : null}
          <Text style={[styles.selectText, { color: values.state ? c.text : c.muted }]}>
            {values.state || t('form.state')}
          </Text>
        </View>
        <MaterialIcons name="arrow-drop-down" size={24} color={c.muted} {...decorative} />
      </Pressable>
      <FieldError text={errors.state} />

      <Divider style={styles.divider} />
      <Text style={[styles.heading, { color: c.text }]}>{t('form.credentials')}</Text>
      {field('password', t('form.passwordField'), 'lock-outline', {
        secureTextEntry: !showPassword,
        autoCapitalize: 'none',
        autoCorrect: false,
        autoComplete: 'new-password',
        trailing: {
          icon: showPassword ? 'eye-off' : 'eye',
          onPress: () => setShowPassword((s) => !s),
          label: showPassword ? t('form.hidePassword') : t('form.showPassword'),
          testID: 'user-form-password-eye',
        },
      })}
      {errors.password ? null : (
        <HelperText type="info" style={{ color: c.muted }}>
          {t('form.passwordHint', { min: meta.password_min })}
        </HelperText>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('form.generatePassword')}
        onPress={() => set('password')(fresh(generatePassword))}
        style={styles.renew}
        testID="user-form-password-generate"
      >
        <MaterialIcons name="autorenew" size={18} color={c.linkText} {...decorative} />
        <Text style={[styles.renewText, { color: c.linkText }]}>{t('form.generate')}</Text>
      </Pressable>
      {field('pin', t('form.pinField'), 'dialpad', {
        keyboardType: 'number-pad',
        inputMode: 'numeric',
        maxLength: 4,
        onChangeText: (text) => set('pin')(text.replace(/\D/g, '').slice(0, 4)),
        trailing: {
          icon: 'autorenew',
          // If generation fails this empties the field, which validation accepts as having no PIN.
          onPress: () => set('pin')(fresh(generatePin)),
          label: t('form.newPin'),
          testID: 'user-form-pin-generate',
        },
      })}

      <FilledButton
        label={busy ? t('form.creating') : t('form.create')}
        onPress={_create}
        busy={busy}
        disabled={role === null}
        style={styles.submit}
        testID="user-form-submit"
      />
      <Text style={[styles.foot, { color: c.muted }]}>{t('form.foot')}</Text>
    </ScrollView>
  );
}

/** The states offered, one row each; picking one closes the list with it. */
function StateList({
  states,
  chosen,
  onPick,
}: {
  states: readonly string[];
  /**
   * An empty string until a state has been picked, so no row is checked at first.
   */
  chosen: string;
  onPick: (state: string) => void;
}) {
  const { t } = useT('team');
  const c = colors();
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={t('form.state')} testID="state-list">
      <SheetTitle style={styles.heading}>{t('form.state')}</SheetTitle>
      {states.map((s) => (
        <Pressable
          key={s}
          accessibilityRole="radio"
          accessibilityLabel={s}
          accessibilityState={{ checked: s === chosen }}
          aria-checked={s === chosen}
          onPress={() => onPick(s)}
          style={styles.option}
          testID={`user-form-state-${s}`}
        >
          <Text style={[styles.optionText, { color: c.text }]}>{s}</Text>
          {s === chosen ? (
            <MaterialIcons name="check" size={20} color={c.accentText} {...decorative} />
          ) : null}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Undefined and empty text both draw nothing, so callers can pass an error entry without testing
 * it. The polite live region lets a screen reader announce a new message without cutting off its
 * current speech.
 */
function FieldError({ text }: { text: string | undefined }) {
  if (!text) return null;
  return (
    <HelperText type="error" visible accessibilityLiveRegion="polite">
      {text}
    </HelperText>
  );
}

/** One labelled field with its icon in front and its message under it. */
function FormField({
  label,
  icon,
  message,
  ...rest
}: { label: string; icon: CommunityIconName; message?: string } & Omit<
  BoxFieldProps,
  'label' | 'icon'
>) {
  // The one message drives both the error look of the box and the text under it, so the two cannot
  // disagree.
  return (
    <View style={styles.field}>
      <BoxField {...rest} icon={icon} label={label} accessibilityLabel={label} error={!!message} />
      <FieldError text={message} />
    </View>
  );
}

/**
 * City and pincode share their row 3 to 2: of 350 points left after the gap, city gets 210 and
 * pincode 140.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  heading: { fontSize: 15, fontWeight: '700', marginBottom: 10 },
  noRoles: { fontSize: 13 },
  field: { marginTop: 12 },
  pair: { flexDirection: 'row', gap: 10 },
  city: { flex: 3 },
  pincode: { flex: 2 },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    marginTop: 14,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 12,
    gap: 10,
  },
  selectMiddle: { flex: 1, minWidth: 0 },
  selectLabel: { fontSize: 12 },
  selectText: { fontSize: 16 },
  divider: { marginVertical: 20 },
  option: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 8 },
  optionText: { flex: 1, fontSize: 15 },
  renew: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    gap: 4,
    minHeight: 44,
    paddingHorizontal: 8,
  },
  renewText: { fontSize: 14, fontWeight: '600' },
  submit: { marginTop: 20 },
  foot: { marginTop: 10, fontSize: 12, textAlign: 'center' },
});

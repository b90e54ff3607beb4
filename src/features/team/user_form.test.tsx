import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { fake } from '../../../test/fake_platform';
import { ok, serveReplies, type Reply } from '../../../test/replies';
import { renderStack, settle, signedIn, toastSays } from '../../../test/screen';
import { Api } from '../../core/api';
import type { AppState } from '../../core/app_state';
import { TeamMeta, type Json } from '../../core/models';
import { openForResult, type ScreenProps } from '../../core/navigation';
import { DialogHost } from '../../widgets/dialog_host';
import {
  CreateUserScreen,
  createUserBody,
  credentialsText,
  defaultRole,
  validateUserForm,
  type UserFormValues,
} from './user_form';

const META: Json = {
  roles: [
    { slug: 'distributor', label: 'Distributor' },
    { slug: 'retailer', label: 'Retailer' },
  ],
  email_required: false,
  password_min: 8,
  states: ['Goa', 'Maharashtra'],
};

function Form(props: ScreenProps<'CreateUser'>) {
  return (
    <>
      <CreateUserScreen {...props} />
      <DialogHost />
    </>
  );
}

let state: AppState;
let calls: ReturnType<typeof serveReplies>;

const created = ok({
  message: 'Meena Joshi was added to your team.',
  login: {
    website: 'https://z.example',
    username: '9765432109',
    password: 'ABCDEFGH',
    pin: '1000',
  },
});

/** Opens the form with this meta; `result` settles with what the screen closes with. */
async function open(
  meta: Json = META,
  reply: () => Reply | Promise<Reply> = () => created,
  user: object = { role: 'distributor' },
) {
  Api._reset();
  state = signedIn(user, { company_name: 'Zorvanta' });
  calls = serveReplies({ 'POST /team': reply });
  await renderStack(state, { CreateUser: Form });
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = openForResult<boolean>('CreateUser', undefined, meta);
  });
  await screen.findByTestId('user-form-screen');
  return { result };
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const value = (id: string) => screen.getByTestId(id).props.value;
const submit = () => fireEvent.press(screen.getByTestId('user-form-submit'));
const checked = (id: string) => screen.getByTestId(id).props.accessibilityState.checked;

async function fillValid() {
  type('user-form-name', 'Meena Joshi');
  type('user-form-mobile', '9765432109');
  type('user-form-city', ' Pune ');
  fireEvent.press(screen.getByTestId('user-form-state'));
  fireEvent.press(await screen.findByTestId('user-form-state-Maharashtra'));
  await waitFor(() =>
    expect(screen.getByTestId('user-form-state').props.accessibilityLabel).toBe(
      'State: Maharashtra',
    ),
  );
}

describe('the rules', () => {
  const meta = TeamMeta.fromJson(META);
  const valid: UserFormValues = {
    name: 'Meena Joshi',
    mobile: '9765432109',
    email: '',
    username: '',
    business_name: '',
    city: '',
    state: 'Goa',
    pincode: '',
    password: 'Xy7kPq2m',
    pin: '',
  };
  test.each<[Partial<UserFormValues>, Json | null, Record<string, string>]>([
    [{}, null, {}],
    [{ name: ' M ' }, null, { name: 'Enter the name' }],
    [{ mobile: '5765432109' }, null, { mobile: 'Enter a valid 10-digit mobile' }],
    [{ mobile: '976543210' }, null, { mobile: 'Enter a valid 10-digit mobile' }],
    [{ email: 'meena@joshi' }, null, { email: 'Enter a valid email' }],
    [{ email: ' m@j.in ' }, null, {}],
    [{}, { email_required: true }, { email: 'Email is required' }],
    // A meta without the key requires the email.
    [{}, { email_required: null }, { email: 'Email is required' }],
    [{ pincode: '011001' }, null, { pincode: '6-digit pincode' }],
    [{ pincode: '411038' }, null, {}],
    [{ state: '' }, null, { state: 'Select the state' }],
    [{ password: 'Xy7k Pq2' }, null, { password: 'No spaces' }],
    [{ password: 'Xy7 kPq' }, null, { password: 'At least 8 characters' }],
    [{ password: 'Xy7kPq' }, { password_min: 6 }, {}],
    [{ pin: '123' }, null, { pin: 'PIN must be 4 digits' }],
    [{ pin: '0042' }, null, {}],
  ])('%j under %j: %j', (over, metaOver, errors) => {
    const m = metaOver ? TeamMeta.fromJson({ ...META, ...metaOver }) : meta;
    expect(validateUserForm({ ...valid, ...over }, m)).toEqual(errors);
  });

  test('the default role is the last one offered; none without roles', () => {
    expect(defaultRole(meta)).toBe('retailer');
    expect(defaultRole(TeamMeta.empty)).toBeNull();
  });

  test('the body: trimmed texts, the password as typed, a username only from a super admin', () => {
    const v = { ...valid, name: ' Meena ', password: ' pass word ', username: ' meena_j ' };
    const body = createUserBody(v, 'retailer', false);
    expect(Object.keys(body)).toEqual([
      'name',
      'mobile',
      'email',
      'password',
      'pin',
      'role',
      'business_name',
      'city',
      'state',
      'pincode',
    ]);
    expect(body).toMatchObject({ name: 'Meena', password: ' pass word ', pin: '', email: '' });
    expect(createUserBody(v, 'retailer', true).username).toBe('meena_j');
    expect(createUserBody({ ...v, username: '  ' }, 'retailer', true)).not.toHaveProperty(
      'username',
    );
  });

  test('the credentials text has a PIN line only when there is a PIN', () => {
    const login = { website: 'https://z.example', username: 'u', password: 'p' };
    expect(credentialsText('Zorvanta', login)).toBe(
      'Welcome to Zorvanta!\nLogin: https://z.example\nUsername: u\nPassword: p',
    );
    expect(credentialsText('Zorvanta', { ...login, pin: '' })).not.toMatch(/PIN/);
    expect(credentialsText('Z', { username: 'u', password: 'p', pin: 4821 })).toBe(
      'Welcome to Z!\nLogin: \nUsername: u\nPassword: p\nTransaction PIN: 4821',
    );
  });
});

describe('the screen', () => {
  test('opens with the last role, a masked generated password and a PIN, both renewable', async () => {
    // Password bytes, then PIN bytes; 230 is past the last whole run of 55 and is drawn again.
    fake.randomBytes = [230, 0, 1, 2, 3, 54, 53, 110, 24, 0x23, 0x27];
    fake.randomBytes.push(9, 10, 11, 12, 13, 14, 15, 16, 0, 0);
    await open();
    expect(checked('user-form-role-retailer')).toBe(true);
    expect(checked('user-form-role-distributor')).toBe(false);
    expect(value('user-form-password')).toBe('ABCD98Aa');
    expect(screen.getByTestId('user-form-password').props.secureTextEntry).toBe(true);
    expect(value('user-form-pin')).toBe('9999');
    fireEvent.press(screen.getByTestId('user-form-password-eye'));
    expect(screen.getByTestId('user-form-password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('user-form-password-generate'));
    expect(value('user-form-password')).toBe('KLMNPQRS');
    fireEvent.press(screen.getByTestId('user-form-pin-generate'));
    expect(value('user-form-pin')).toBe('1000');
    expect(screen.queryByTestId('user-form-username')).toBeNull();
    expect(screen.getAllByText('Email (optional)').length).toBeGreaterThan(0);
  });

  test('without roles: the note, and the button stays disabled', async () => {
    await open({ ...META, roles: [] });
    expect(screen.getByText('Your role cannot create users.')).toBeTruthy();
    expect(screen.getByTestId('user-form-submit').props.accessibilityState.disabled).toBe(true);
  });

  test('every message shows at once on the press, and nothing is sent', async () => {
    await open({ ...META, email_required: true, states: [] });
    type('user-form-pin', '12');
    submit();
    for (const message of [
      'Enter the name',
      'Enter a valid 10-digit mobile',
      'Email is required',
      'Select the state',
      'PIN must be 4 digits',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect([...calls]).toEqual([]);
  });

  test('Enter in a field sends the form, as the button does', async () => {
    await open();
    await fillValid();
    fireEvent(screen.getByTestId('user-form-pincode'), 'submitEditing');
    expect(await screen.findByTestId('dialog')).toBeTruthy();
    expect(calls.bodies['/team']).toMatchObject({ name: 'Meena Joshi', city: 'Pune' });
  });

  test('fields take only what they allow', async () => {
    await open(META, undefined, { role: 'super_admin' });
    type('user-form-mobile', '98-765 43210x9');
    expect(value('user-form-mobile')).toBe('9876543210');
    type('user-form-pincode', '41a10381');
    expect(value('user-form-pincode')).toBe('411038');
    type('user-form-pin', '12ab345');
    expect(value('user-form-pin')).toBe('1234');
    type('user-form-username', 'me ena.j_o-9!');
    expect(value('user-form-username')).toBe('meenaj_o-9');
  });

  test('creates, shows the credentials once with copy, and closes with true', async () => {
    fake.randomBytes = [0, 1, 2, 3, 4, 5, 6, 7, 0, 0];
    const { result } = await open();
    await fillValid();
    submit();
    const dialog = within(await screen.findByTestId('dialog'));
    expect(dialog.getByText('Meena Joshi was added to your team.')).toBeTruthy();
    expect(dialog.getByText(/shown only once/)).toBeTruthy();
    const text =
      'Welcome to Zorvanta!\nLogin: https://z.example\nUsername: 9765432109\n' +
      'Password: ABCDEFGH\nTransaction PIN: 1000';
    expect(dialog.getByText(text)).toBeTruthy();
    expect(calls.bodies['/team']).toMatchObject({
      name: 'Meena Joshi',
      mobile: '9765432109',
      password: 'ABCDEFGH',
      pin: '1000',
      role: 'retailer',
      city: 'Pune',
      state: 'Maharashtra',
    });
    fireEvent.press(dialog.getByText('COPY'));
    await toastSays('Login details copied');
    expect(fake.copied).toEqual([text]);
    expect(screen.getByTestId('dialog')).toBeTruthy();
    fireEvent.press(dialog.getByText('DONE'));
    // Closing goes back and ends the busy state once the dialog's promise settles.
    await act(() => expect(result).resolves.toBe(true));
  });

  test('a reply without a message or login still shows the dialog', async () => {
    const { result } = await open(META, () => ok({}));
    await fillValid();
    submit();
    const dialog = within(await screen.findByTestId('dialog'));
    expect(dialog.getByText('User created')).toBeTruthy();
    fireEvent.press(dialog.getByText('COPY'));
    await toastSays('Login details copied');
    expect(fake.copied).toEqual(['Welcome to Zorvanta!\nLogin: \nUsername: \nPassword: ']);
    fireEvent.press(dialog.getByText('DONE'));
    // Closing goes back and ends the busy state once the dialog's promise settles.
    await act(() => expect(result).resolves.toBe(true));
  });

  test('a refusal is toasted and the form keeps everything; busy ends', async () => {
    await open(META, () => ({
      status: 409,
      body: { status: 'error', message: 'This mobile number is already registered.' },
    }));
    await fillValid();
    const password = value('user-form-password');
    submit();
    await toastSays('This mobile number is already registered.', true);
    await settle();
    expect(value('user-form-name')).toBe('Meena Joshi');
    expect(value('user-form-password')).toBe(password);
    expect(screen.getByTestId('user-form-submit').props.accessibilityState.busy).toBe(false);
  });

  test('one creation at a time', async () => {
    let release: (r: Reply) => void = () => {};
    await open(META, () => new Promise<Reply>((r) => (release = r)));
    await fillValid();
    submit();
    submit();
    await waitFor(() => expect([...calls]).toEqual(['POST /team']));
    expect(screen.getByTestId('user-form-submit-busy')).toBeTruthy();
    await act(async () => release(created));
    await screen.findByTestId('dialog');
  });

  test('a demo account sends nothing', async () => {
    await open(META, undefined, { role: 'distributor', is_demo: true });
    await fillValid();
    submit();
    await toastSays('Demo account is view-only.', true);
    expect([...calls]).toEqual([]);
  });
});

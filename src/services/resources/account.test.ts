/*
 * Runs the account operations against one scripted server reply per case and compares the typed
 * outcome that comes back. A table row pairs a call with the raw reply text and the outcome it
 * must give, and the one test body at the end scripts the reply before it makes the call. The
 * calls go through `ApiService`, so reading the reply text is covered together with the choice
 * between the server's words and the operation's own. The stored entries and the push state are
 * shared by the rows and are emptied before each one.
 */
import { pushState } from '../../../test/fakes/push';
import { entries } from '../../../test/fakes/secure_store';
import { scriptedServerForFile } from '../../../test/scripted_server';
import type { RegistrationFields } from '../api_service';
import * as account from './account';
import type { Outcome } from './outcome';

const scripted = scriptedServerForFile();

beforeEach(() => {
  entries.clear();
  pushState.reset();
});

const REGISTRATION = {
  full_name: 'Asha',
  phone: '9876543210',
  password: 'pw',
} as unknown as RegistrationFields; // only the members this test reads are set

/**
 * The token sits beside `data`, not inside it. Success status alone does not sign in: the row
 * without a token ends in a connection message rather than 'Login failed', because the reply that
 * reaches `doneOf` is already a failure with words of its own.
 */
const SESSION = '{"status":"success","token":"tok-1","data":{"full_name":"Asha"}}';

/**
 * The call is a function, so building the table sends nothing. In the listed ride types, "2" and 2
 * are the same id: the first name, 'Auto', stays and 'Again' is dropped.
 */
const cases: [string, () => Promise<Outcome<unknown>>, string, Outcome<unknown>][] = [
  [
    'sign-in, accepted',
    () => account.signIn('9876543210', 'pw'),
    SESSION,
    { ok: true, value: undefined },
  ],
  [
    'sign-in, refused',
    () => account.signIn('9876543210', 'pw'),
    '{"status":"error","message":"Invalid phone number or password"}',
    { ok: false, message: 'Invalid phone number or password' },
  ],
  [
    'sign-in, refused without a message',
    () => account.signIn('9876543210', 'pw'),
    '{"status":"error"}',
    { ok: false, message: 'Login failed' },
  ],
  [
    'sign-in, a success without a token',
    () => account.signIn('9876543210', 'pw'),
    '{"status":"success","data":{}}',
    { ok: false, message: 'Connection failed. Check your network.' },
  ],
  [
    'registration, accepted',
    () => account.register(REGISTRATION),
    SESSION,
    { ok: true, value: undefined },
  ],
  [
    'registration, refused without a message',
    () => account.register(REGISTRATION),
    '{"status":"failed","message":null}',
    { ok: false, message: 'Registration failed' },
  ],
  [
    'ride types, listed',
    () => account.rideTypes(),
    '{"status":"success","data":[{"id":"2","name":"Auto"},{"id":2,"name":"Again"},{"id":3,"name":"Mini"}]}',
    {
      ok: true,
      value: [
        { id: 2, name: 'Auto' },
        { id: 3, name: 'Mini' },
      ],
    },
  ],
  [
    'ride types, a success without a list',
    () => account.rideTypes(),
    '{"status":"success","data":{}}',
    { ok: true, value: [] },
  ],
  [
    'ride types, refused',
    () => account.rideTypes(),
    '{"status":"error"}',
    { ok: false, message: '' },
  ],
  [
    'code sent, the server’s words',
    () => account.sendRecoveryCode('9876543210'),
    '{"status":"success","message":"OTP sent to your phone"}',
    { ok: true, value: 'OTP sent to your phone' },
  ],
  [
    'code sent, no words',
    () => account.sendRecoveryCode('9876543210'),
    '{"status":"success"}',
    { ok: true, value: 'OTP sent' },
  ],
  [
    'code not sent',
    () => account.sendRecoveryCode('9876543210'),
    '{"status":"error"}',
    { ok: false, message: 'Failed to send OTP' },
  ],
  [
    'code verified, no words',
    () => account.verifyRecoveryCode('9876543210', '1234'),
    '{"status":"success","message":""}',
    { ok: true, value: 'OTP verified' },
  ],
  [
    'code refused',
    () => account.verifyRecoveryCode('9876543210', '1234'),
    '{"status":"error"}',
    { ok: false, message: 'Invalid OTP' },
  ],
  [
    'password reset, a number for words',
    () => account.resetPassword('9876543210', 'new pw'),
    '{"status":"success","message":42}',
    { ok: true, value: '42' },
  ],
  [
    'password not reset',
    () => account.resetPassword('9876543210', 'new pw'),
    '{"status":"error"}',
    { ok: false, message: 'Failed to reset password' },
  ],
];

test.each(cases)('%s', async (_name, run, reply, expected) => {
  scripted().answerJson(reply);
  // `toEqual` treats an undefined member like an absent one, so the rows with `value: undefined`
  // establish `ok: true` and that no other value came along.
  expect(await run()).toEqual(expected);
});

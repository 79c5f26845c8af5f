/*
 * Checks the form against generated records: 25 runs, each with a fresh render of the screen. One
 * server serves them all and answers with the shared `reply`, so a run must set storage and
 * `reply` before it renders and must unmount before the next one starts.
 */
import { act, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { asJson, hostileRider, isTextual, throughTheWire } from '../../../test/arbitraries';
import { entries } from '../../../test/fakes/secure_store';
import { renderApp } from '../../../test/render_app';
import { startScriptedServer } from '../../../test/scripted_server';
import { settings } from '../../config';
import { DOCUMENT_BODY_ORDER } from '../../services/records/documents';
import { member, textForm } from '../../services/records/json';
import { PROFILE_TEXT_KEYS } from '../../services/records/rider_record';
import { ProfileScreen } from './index';

let server: Awaited<ReturnType<typeof startScriptedServer>>;
/** The profile read's reply of the current run. */
let reply = '';

beforeAll(async () => {
  server = await startScriptedServer();
  settings.serverOrigin = server.origin;
  // The handler reads `reply` when a request comes in, so a run changes the answer by assignment
  // alone.
  server.answer(() => ({ headers: { 'Content-Type': 'application/json' }, body: reply }));
});
afterAll(() => server.close());

/** A member as a non-empty text, or nothing. */
const storedText = (value: unknown) => {
  // Empty text counts as nothing stored, the same as a member with no text form: both give
  // undefined.
  const text = isTextual(value) ? textForm(value) : undefined;
  return text === '' ? undefined : text;
};

test('the profile form fills from any Rider record; unusable members leave their defaults', async () => {
  await fc.assert(
    fc.asyncProperty(hostileRider, async (sent) => {
      entries.clear();
      entries.set('jwt_rider', 't-1');
      // The reply and the expectations below both come from `rider`, so they speak of the same
      // value.
      const rider = throughTheWire(sent);
      reply = `{"status":"success","data":${asJson(rider)}}`;
      const view = await renderApp({ screens: { Profile: ProfileScreen }, initial: 'Profile' });
      await screen.findByTestId('profile-form');

      for (const key of PROFILE_TEXT_KEYS) {
        const value = member(rider, key);
        // A number is expected in its text form; a list or an object leaves the field empty.
        const expected = isTextual(value) ? textForm(value) : '';
        expect(screen.getByTestId(`profile-field-${key}`).props.value).toBe(expected);
      }
      for (const key of DOCUMENT_BODY_ORDER) {
        const status = screen.queryByTestId(`document-${key}-status`);
        if (storedText(member(rider, key)) === undefined) expect(status).toBeNull();
        else expect(status).toHaveTextContent('Document uploaded');
      }
      const photo = storedText(member(rider, 'profile_image'));
      expect(screen.queryByTestId('profile-avatar-photo') !== null).toBe(photo !== undefined);
      // Without this, test IDs of an earlier run could still be found in the next.
      await act(async () => view.unmount());
    }),
    { numRuns: 25 },
  );
}, 60_000);

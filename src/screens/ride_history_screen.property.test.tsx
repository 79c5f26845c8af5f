/*
 * Feeds generated ride lists, well formed or not, to the history screen through a scripted server
 * and checks that it draws one card per object, or the empty state. All the runs share one server
 * and one test, so each run sets the stored entries and the reply itself and unmounts its screen
 * at the end.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import fc from 'fast-check';

import { asJson, hostileRideList, throughTheWire } from '../../test/arbitraries';
import { entries } from '../../test/fakes/secure_store';
import { renderApp } from '../../test/render_app';
import { startScriptedServer } from '../../test/scripted_server';
import { settings } from '../config';
import { isJsonObject } from '../services/records/json';
import { RideHistoryScreen } from './ride_history_screen';

let server: Awaited<ReturnType<typeof startScriptedServer>>;
/** The history reply of the current run. */
let reply = '';

beforeAll(async () => {
  server = await startScriptedServer();
  settings.serverOrigin = server.origin;
  // `reply` is read at each request, so one answer function serves every run.
  server.answer(() => ({ headers: { 'Content-Type': 'application/json' }, body: reply }));
});
afterAll(() => server.close());

test('the history draws any ride list: one card per record, the empty state when there is none', async () => {
  await fc.assert(
    fc.asyncProperty(hostileRideList, async (sent) => {
      entries.clear();
      entries.set('jwt_rider', 't-1');
      const list = throughTheWire(sent);
      reply = `{"status":"success","data":${asJson(list)}}`;
      const view = await renderApp({
        screens: { RideHistory: RideHistoryScreen },
        initial: 'RideHistory',
        below: ['Home'],
      });
      await waitFor(() => expect(screen.queryByTestId('history-loading')).toBeNull());
      // Only objects count: a list of one object, a text and a null gives 1, and a value that is
      // not a list gives 0.
      const records = Array.isArray(list) ? list.filter(isJsonObject).length : 0;
      if (records === 0) {
        expect(screen.getByText('No ride history found')).toBeTruthy();
      } else {
        // Up to six records: fewer than the list draws at once.
        expect(screen.getAllByTestId('ride-card')).toHaveLength(records);
      }
      // A screen left mounted could still be there when the next run counts its cards.
      await act(async () => view.unmount());
    }),
    { numRuns: 25 },
  );
}, 60_000);

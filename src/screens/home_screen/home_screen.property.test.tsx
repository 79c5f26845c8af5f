/*
 * Feeds generated profiles, figures and ride lists to the home screen through the fake backend and
 * checks that it still draws, with the fallback texts where members are missing. A run mounts a
 * new screen, waits for the first load, compares it with the generated data and unmounts it.
 */
import { act, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { asJson, hostileRideList, hostileRider, hostileStats } from '../../../test/arbitraries';
import { entries } from '../../../test/fakes/secure_store';
import { type Backend, settle, startBackend, until } from '../../../test/home_backend';
import { renderApp } from '../../../test/render_app';
import { isJsonObject } from '../../services/records/json';
import { HomeScreen } from './index';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

test('the dashboard draws any profile, figures and lists without failing', async () => {
  await fc.assert(
    fc.asyncProperty(
      hostileRider,
      hostileStats,
      hostileRideList,
      hostileRideList,
      async (rider, stats, pending, active) => {
        // Home stores the profile it loads, so an earlier run's record could otherwise stand in
        // for this one.
        entries.clear();
        backend.reset();
        backend.reply('get_profile', `{"status":"success","data":${asJson(rider)}}`);
        backend.reply('get_stats', `{"status":"success","data":${asJson(stats)}}`);
        backend.reply('pending_rides', `{"status":"success","data":${asJson(pending)}}`);
        backend.reply('active_rides', `{"status":"success","data":${asJson(active)}}`);
        const view = await renderApp({ screens: { Home: HomeScreen }, initial: 'Home' });
        await until(() => screen.queryByTestId('home-list-pending-loading') === null);
        await settle();

        // An upper bound, since items that are not objects get no card: [1, {}, null] allows one
        // at most, and a value that is not a list allows none.
        const objects = Array.isArray(pending) ? pending.filter(isJsonObject).length : 0;
        expect(screen.queryAllByTestId('ride-card').length).toBeLessThanOrEqual(objects);
        if (objects === 0) expect(screen.getByText('No new ride requests')).toBeTruthy();
        // Only a missing member has a known text. One that is present may hold anything, so its
        // display is not checked.
        if (!('full_name' in rider)) {
          expect(screen.getByTestId('home-greeting')).toHaveTextContent('Hello, Driver 👋');
        }
        if (!('today_rides' in stats)) {
          expect(screen.getByTestId('home-stat-rides-value')).toHaveTextContent('0');
        }
        if (!('rating' in stats)) {
          expect(screen.getByTestId('home-stat-rating-value')).toHaveTextContent('0.0');
        }
        // The runs share one test, so a screen left mounted would add its elements to the next
        // run's queries.
        await act(async () => view.unmount());
      },
    ),
    { numRuns: 25 },
  );
}, 60_000);

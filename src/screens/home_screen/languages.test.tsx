import { act, render, screen } from '@testing-library/react-native';

import { entries } from '../../../test/fakes/secure_store';
import { type Backend, settle, startBackend, until } from '../../../test/home_backend';
import { renderApp } from '../../../test/render_app';
import { type Language, setLanguage } from '../../i18n';
import en from '../../i18n/en.json';
import gu from '../../i18n/gu.json';
import hi from '../../i18n/hi.json';
import { bookingPopupTexts } from '../../services/records/booking_push';
import { type PopupStatusSource, RideRequestSheet } from '../../widgets/ride_request_sheet';
import { RideHistoryScreen } from '../ride_history_screen';
import { HomeScreen } from './index';

// The dashboard, the history and the ride-request pop-up drawn in Hindi and Gujarati: every text
// (labels for screen readers too) comes from the catalogue of the language shown, none as a raw key.

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  entries.clear();
  entries.set('jwt_rider', 't-1');
  backend.reset();
  // No name: the greeting's fallback is the catalogue's too.
  backend.reply('get_profile', '{"status":"success","data":{"is_available":1}}');
  backend.reply('pending_rides', '{"status":"success","data":[{"id":7,"status":"assigned"}]}');
  backend.reply(
    'active_rides',
    '{"status":"success","data":[{"id":8,"status":"started","is_shared":1,"passengers_count":2}]}',
  );
  backend.reply(
    'ride_history',
    '{"status":"success","data":[{"id":42,"status":"completed"},{"id":43,"status":"on_hold"}]}',
  );
});
afterEach(async () => {
  jest.useRealTimers();
  await act(() => setLanguage('en'));
});

type Catalogue = typeof en;
const CATALOGUES: Record<Exclude<Language, 'en'>, Catalogue> = { hi, gu };

/** Any catalogue key, such as `home.newRides`, as a raw text would show it. */
const RAW_KEY = new RegExp(`\\b(${Object.keys(en).join('|')})\\.[A-Za-z_]+\\b`);

const STATUS = { secondsLeft: 30, accepting: false };
const STILL: PopupStatusSource = { subscribe: () => () => {}, status: () => STATUS };

type Node = { props: Record<string, unknown>; children: (Node | string)[] };

/** Every text drawn, and every name and hint given to assistive technology, under a node. */
function shownTexts(node: Node): string[] {
  const { accessibilityLabel, accessibilityHint, placeholder } = node.props;
  const own = [accessibilityLabel, accessibilityHint, placeholder].filter(
    (value): value is string => typeof value === 'string',
  );
  return own.concat(
    node.children.flatMap((child) => (typeof child === 'string' ? [child] : shownTexts(child))),
  );
}

/** Each screen, drawn, and texts of the catalogue it must show (by test id, or anywhere). */
const SCREENS: {
  name: string;
  draw: () => Promise<unknown>;
  shows: (c: Catalogue) => string[];
}[] = [
  {
    name: 'the dashboard',
    draw: async () => {
      await renderApp({ screens: { Home: HomeScreen }, initial: 'Home' });
      await until(() => screen.queryByTestId('home-list-pending-loading') === null, 'the load');
      await settle();
    },
    shows: (c) => [
      c.home.greeting.replace('{{name}}', c.home.greetingFallback),
      c.home.online,
      c.home.newRides,
      c.home.todaysEarnings,
      c.home.navHistory,
      c.rideStatus.assigned.toUpperCase(),
      c.rideCard.customerFallback,
    ],
  },
  {
    name: 'the history',
    draw: async () => {
      await renderApp({
        screens: { RideHistory: RideHistoryScreen },
        initial: 'RideHistory',
        below: ['Home'],
      });
      await until(() => screen.queryByTestId('history-loading') === null, 'the history');
    },
    // A status the app does not know stays as the server sent it.
    shows: (c) => [c.history.title, c.rideStatus.completed.toUpperCase(), 'ON_HOLD'],
  },
  {
    name: 'the ride-request pop-up',
    draw: () =>
      render(
        <RideRequestSheet
          texts={bookingPopupTexts({ booking_id: '5', is_return_trip: '1' })}
          popup={STILL}
          onAccept={() => {}}
          onReject={() => {}}
        />,
      ),
    shows: (c) => [
      c.rideRequest.title,
      c.rideRequest.accept,
      c.rideRequest.roundTrip,
      c.rideRequest.pickupFallback,
    ],
  },
];

const CASES = SCREENS.flatMap((s) =>
  (Object.keys(CATALOGUES) as (keyof typeof CATALOGUES)[]).map((language) => ({
    ...s,
    language,
  })),
);

test.each(CASES)('$name in $language', async ({ draw, shows, language }) => {
  await act(() => setLanguage(language));
  await draw();
  const drawn = shownTexts(screen.root as unknown as Node);
  expect(drawn.length).toBeGreaterThan(5);
  expect(drawn.filter((text) => RAW_KEY.test(text))).toEqual([]);
  for (const text of shows(CATALOGUES[language])) {
    expect(screen.getAllByText(text, { exact: false }).length).toBeGreaterThan(0);
  }
  // Nothing of the English is left where the language has its own word.
  expect(screen.queryByText(en.rideRequest.accept)).toBeNull();
  expect(screen.queryByText(en.home.newRides)).toBeNull();
  expect(screen.queryByText(en.history.title)).toBeNull();
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { connectivityState } from '../../../test/fakes/connectivity';
import { mapState } from '../../../test/fakes/map_view';
import {
  openRideScreen,
  type RideBackend,
  rideRecord,
  withDriverSignedIn,
  withRideBackend,
} from '../../../test/ride_backend';
import { ErrorBoundary } from '../../error_boundary';
import { type Language, setLanguage, t } from '../../i18n';
import en from '../../i18n/en.json';

// The ride screen, its cash summary and the crash screen in Hindi and Gujarati: every text shown
// (labels and names for assistive technology too) is the catalogue's in that language, and no key
// or unfilled placeholder shows through.

let backend: RideBackend;
withRideBackend((started) => (backend = started));
withDriverSignedIn();
afterEach(async () => {
  await act(() => setLanguage('en'));
});

/** Every key of the catalogue, as a text that has not been looked up would show it. */
const KEYS = new Set<string>(
  (function keysOf(group: object, prefix: string): string[] {
    return Object.entries(group).flatMap(([name, value]) =>
      typeof value === 'string' ? [prefix + name] : keysOf(value as object, `${prefix}${name}.`),
    );
  })(en, ''),
);

/** What the view shows or names: its texts, and the labels, hints and placeholders of its parts. */
function shownTexts(): string[] {
  const found: string[] = [];
  const visit = (node: ReactTestRendererJSON | string | null) => {
    if (node === null) return;
    if (typeof node === 'string') {
      found.push(node);
      return;
    }
    for (const name of ['accessibilityLabel', 'accessibilityHint', 'aria-label', 'placeholder']) {
      const value: unknown = node.props[name];
      if (typeof value === 'string') found.push(value);
    }
    for (const child of node.children ?? []) visit(child);
  };
  const tree = screen.toJSON();
  for (const root of Array.isArray(tree) ? tree : [tree]) visit(root);
  // The map's names, which the stand-in map does not draw.
  const map = mapState.latest;
  if (map) found.push(map.accessibilityLabel, map.myLocationLabel);
  return found;
}

type Key = string;

/** A text by a key of the table below; the table's keys are checked against the catalogue's. */
const textOf = (key: string, values: object = {}) =>
  (t as unknown as (key: string, values: object) => string)(key, values);

const ride = (overrides: Record<string, unknown>) => ({
  status: 'success',
  data: rideRecord({
    stops: [{ address: 'Athwa Gate', lat: 21.18, lng: 72.81 }],
    ...overrides,
  }),
});

function Broken(): never {
  throw new Error('the screen could not draw');
}

/** Each screen as the driver meets it, and texts of the catalogue it must show. */
const SCREENS: [string, () => Promise<void>, (Key | [Key, object])[]][] = [
  [
    'the ride at the pickup',
    async () => {
      backend.details = [ride({ status: 'arrived', is_return_trip: 1 })];
      await openRideScreen();
    },
    [
      ['ride.title', { id: 42 }],
      'app.back',
      'ride.routeMap',
      'map.centreOnMe',
      'map.pickupCurrent',
      'map.dropoffCurrent',
      'ride.status',
      'ride.returnTrip',
      'ride.fare',
      'ride.customer',
      'ride.callCustomer',
      'ride.route',
      'ride.navigateToPickup',
      ['ride.stop', { number: 1 }],
      ['ride.navigateToStop', { number: 1 }],
      'ride.dropoff',
      'ride.navigateToDropoff',
      'ride.verifyCode',
      'ride.codePrompt',
      'ride.startCode',
      'ride.start',
    ],
  ],
  [
    'a ride offered to the driver',
    async () => {
      backend.details = [ride({ status: 'assigned' })];
      await openRideScreen();
    },
    ['ride.reject', 'ride.accept'],
  ],
  [
    'the cash summary of a trip ended without a network',
    async () => {
      backend.details = [ride({ status: 'started' })];
      await openRideScreen();
      expect(shownTexts()).toEqual(
        expect.arrayContaining([textOf('ride.complete'), textOf('ride.endEarly')]),
      );
      connectivityState.set(false);
      await act(async () => {
        await fireEvent.press(screen.getByTestId('ride-action-complete'));
      });
      await screen.findByTestId('payment-summary');
    },
    ['payment.title', 'payment.collectCash', 'payment.notConfirmed', 'app.done'],
  ],
  [
    'the crash screen',
    async () => {
      await render(
        <ErrorBoundary onRestart={() => {}}>
          <Broken />
        </ErrorBoundary>,
      );
    },
    ['errorScreen.title', 'errorScreen.body', 'errorScreen.restart'],
  ],
];

const LANGUAGES: Language[] = ['hi', 'gu'];

describe.each(SCREENS)('%s', (_name, open, keys) => {
  test.each(LANGUAGES)('in %s shows its texts in that language and no key', async (language) => {
    // React reports the error the crash screen catches on the console.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(() => setLanguage(language));
    await open();
    const shown = shownTexts();
    for (const key of keys) {
      const [name, values] = typeof key === 'string' ? [key, {}] : key;
      expect([name, KEYS.has(name)]).toEqual([name, true]);
      const text = textOf(name, values);
      // A text of this language, not the English one.
      expect(text).not.toBe(textOf(name, { ...values, lng: 'en' }));
      expect([name, shown.includes(text)]).toEqual([name, true]);
    }
    expect(shown.filter((text) => KEYS.has(text) || text.includes('{{'))).toEqual([]);
    quiet.mockRestore();
  });
});

test('a change of language names the open ride screen and its map markers again at once', async () => {
  backend.details = [ride({ status: 'accepted' })];
  await openRideScreen();
  expect(screen.getByTestId('ride-title')).toHaveTextContent('Ride Details #42');
  expect(screen.getByTestId('marker-pickup')).toHaveTextContent('Pickup (Current)');
  // The position and the route come first: after them nothing else moves the markers.
  await screen.findByTestId('marker-driver');
  await screen.findByTestId('route-line-route');
  await act(() => setLanguage('gu'));
  expect(screen.getByTestId('ride-title')).toHaveTextContent(t('ride.title', { id: 42 }));
  expect(screen.getByTestId('marker-pickup')).toHaveTextContent('પિકઅપ (હાલનું)');
  expect(screen.getByTestId('marker-pickup_42')).toHaveTextContent('પિકઅપ #42');
  expect(screen.getByTestId('ride-action-arrive')).toHaveTextContent('પહોંચી ગયા');
});

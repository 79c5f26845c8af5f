import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { dayFiguresOf } from '../../services/records/day_stats';
import { type JsonObject, parseJson } from '../../services/records/json';
import { BrandButton } from '../../widgets/brand_button';
import { nextRideList, NO_RIDES } from '../../widgets/ride_list_source';
import { TopBar } from '../../widgets/top_bar';
import { BottomBar } from './bottom_bar';
import { HomeHeader } from './home_header';
import { RideTabs } from './ride_lists';
import { StatsRow } from './stats_row';

type Node = NonNullable<ReturnType<typeof screen.queryByTestId>>;

const isText = (node: Node) => node.type === 'Text' || node.type === 'RCTVirtualText';
const styleOf = (node: Node): TextStyle => StyleSheet.flatten(node.props.style) ?? {};

/** The node and the Texts around it, innermost first. */
function textChain(node: Node): Node[] {
  const chain: Node[] = [];
  for (let n: Node | null = node; n !== null; n = n.parent) if (isText(n)) chain.push(n);
  return chain;
}

/** The font size a Text asks for, its own or its nearest Text's, React Native's 14 by default. */
function askedSize(node: Node): number {
  const sizes = textChain(node).map((n) => styleOf(n).fontSize);
  return sizes.find((size) => typeof size === 'number') ?? 14;
}

/**
 * The size a phone draws a Text at with this font scale, by React Native's Android rules
 * (TextAttributes): the outermost Text decides whether it scales at all, the nearest that sets
 * `maxFontSizeMultiplier` (1 or more) caps the scale.
 */
function drawnSize(node: Node, fontScale: number): number {
  const chain = textChain(node);
  if (chain[chain.length - 1]?.props.allowFontScaling === false) return askedSize(node);
  const caps: unknown[] = chain.map((n) => n.props.maxFontSizeMultiplier);
  const cap = caps.find((c): c is number => typeof c === 'number' && !Number.isNaN(c)) ?? 0;
  return askedSize(node) * (cap >= 1 ? Math.min(fontScale, cap) : fontScale);
}

/** The texts (not the icons, which never scale) inside the element with this test id. */
function textsIn(testID: string): Node[] {
  const texts = screen
    .getByTestId(testID, { includeHiddenElements: true })
    .queryAll((n) => isText(n) && n.props.allowFontScaling !== false, { includeSelf: true });
  expect(texts.length).toBeGreaterThan(0);
  return texts;
}

const ride = (json: string) => parseJson(json) as JsonObject;
const RIDES = [
  ride(
    '{"id":7,"status":"assigned","pickup_address":"Adajan, Surat","dropoff_address":"Vesu, Surat"}',
  ),
  ride('{"id":8,"status":"accepted"}'),
];

async function drawHome() {
  await render(
    <>
      <HomeHeader
        riderData={ride('{"full_name":"Ravi Kumar","vehicle_number":"GJ 05 AB 1234"}')}
        isOnline
        isCheckingOnline={false}
        onOpenProfile={() => {}}
        onToggleOnline={() => {}}
      />
      <StatsRow
        stats={dayFiguresOf(ride('{"today_rides":3,"today_earnings":450.5,"rating":4.8}'))}
      />
      <RideTabs
        pending={nextRideList(NO_RIDES, [RIDES[0]!], () => {})}
        active={nextRideList(NO_RIDES, [RIDES[1]!], () => {})}
        tabIndex={0}
        onSelectTab={() => {}}
        isLoading={false}
        isRefreshing={false}
        onRefresh={() => {}}
      />
      <BottomBar onHeight={() => {}} onOpenHistory={() => {}} onOpenProfile={() => {}} />
      <BrandButton label="Sign In" onPress={() => {}} testID="brand-button" />
      <TopBar title="Rider Registration" onBack={() => {}} backTestID="top-bar-back" />
    </>,
  );
}

// The fixed chrome and how far its text may grow: where the box cannot grow, the text stops.
const CHROME: [string, number][] = [
  ['home-avatar', 1.3],
  ['home-greeting', 1.3],
  ['home-vehicle', 1.3],
  ['home-online-pill', 1.3],
  ['home-stat-rides', 1.3],
  ['home-stat-earnings', 1.3],
  ['home-stat-rating', 1.3],
  ['home-tab-pending', 1.3],
  ['home-tab-active', 1.3],
  ['home-nav-home', 1.3],
  ['home-nav-history', 1.3],
  ['home-nav-profile', 1.3],
  ['brand-button', 1.5],
];

test("at font scale 2.0 a top bar's title grows to 1.3 times, and follows smaller scales", async () => {
  await drawHome();
  const title = screen.getByText('Rider Registration');
  expect(drawnSize(title, 2)).toBeCloseTo(askedSize(title) * 1.3);
  expect(drawnSize(title, 1.2)).toBeCloseTo(askedSize(title) * 1.2);
});

test.each(CHROME)(
  'at font scale 2.0 the text of %s grows to %p times, and follows smaller scales',
  async (testID, most) => {
    await drawHome();
    for (const text of textsIn(testID)) {
      const asked = askedSize(text);
      expect(drawnSize(text, 2)).toBeCloseTo(asked * most);
      expect(drawnSize(text, 1.2)).toBeCloseTo(asked * 1.2);
    }
  },
);

test("the ride cards' body text grows with the font scale all the way", async () => {
  await drawHome();
  const body = screen.getAllByText(/Surat/, { includeHiddenElements: true });
  expect(body.map((text) => text.props.children)).toEqual(['Adajan, Surat', 'Vesu, Surat']);
  for (const text of body) expect(drawnSize(text, 2)).toBeCloseTo(askedSize(text) * 2);
});

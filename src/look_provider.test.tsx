import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { phoneContrast } from '../test/fakes/contrast';
import { entries } from '../test/fakes/secure_store';
import { setLookChoice } from './look_choice';
import { LookProvider, useLook } from './look_provider';

// The look in force, from the driver's choice, the phone's dark setting and its contrast wish.
// The dark setting goes through React Native's own Appearance, its native module stood in for: the
// phone reports a change as the event Android's module sends.

// React Native's own hook, which the test preset swaps for a still one.
jest.unmock('react-native/Libraries/Utilities/useColorScheme');
jest.mock('react-native/Libraries/Utilities/NativeAppearance', () => ({
  __esModule: true,
  default: {
    getColorScheme: () => 'light',
    setColorScheme: () => {},
    addListener: () => {},
    removeListeners: () => {},
  },
}));

async function phoneSetTo(colorScheme: 'light' | 'dark') {
  await act(() => {
    DeviceEventEmitter.emit('appearanceChanged', { colorScheme });
  });
}

async function contrastWish(more: boolean) {
  await act(() => phoneContrast.set(more));
}

function placed() {
  return render(
    <LookProvider>
      <Probe />
    </LookProvider>,
  );
}

function Probe() {
  const look = useLook();
  return <Text testID="look">{`${look.name} ${look.home.background}`}</Text>;
}

const shown = () => screen.getByTestId('look').props.children as string;
const pageOf = (name: string) =>
  ({ light: '#F4F6FA', dark: '#0E0F16', lightContrast: '#F4F6FA', darkContrast: '#000000' })[name];

afterEach(async () => {
  await phoneSetTo('light');
  await contrastWish(false);
});

// First in this file: the kept choice is read once per start, when the provider is first placed.
test('the kept choice is shown once it is read', async () => {
  entries.set('appearance', 'dark');
  await placed();
  expect(await screen.findByText(`dark ${pageOf('dark')}`)).toBeTruthy();
  await act(() => setLookChoice('system'));
});

test('the phone\u2019s setting is followed at once while the choice is the phone\u2019s', async () => {
  await placed();
  expect(shown()).toBe(`light ${pageOf('light')}`);
  await phoneSetTo('dark');
  expect(shown()).toBe(`dark ${pageOf('dark')}`);
  await contrastWish(true);
  expect(shown()).toBe(`darkContrast ${pageOf('darkContrast')}`);
  await phoneSetTo('light');
  expect(shown()).toBe(`lightContrast ${pageOf('lightContrast')}`);
});

test.each([
  ['light', 'dark', false, 'light'],
  ['light', 'dark', true, 'lightContrast'],
  ['dark', 'light', false, 'dark'],
  ['dark', 'light', true, 'darkContrast'],
  ['system', 'dark', false, 'dark'],
] as const)('chosen %s, the phone %s, more contrast %s: %s', async (choice, phone, more, look) => {
  await placed();
  await phoneSetTo(phone);
  await contrastWish(more);
  await act(() => setLookChoice(choice));
  expect(shown()).toBe(`${look} ${pageOf(look)}`);
  await act(() => setLookChoice('system'));
});

test('a provider taken away stops watching the phone', async () => {
  const before = phoneContrast.watching;
  const { unmount } = await placed();
  expect(phoneContrast.watching).toBe(before + 1);
  await unmount();
  expect(phoneContrast.watching).toBe(before);
});

import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/**
 * Watches the entry point's registration of the app's root; call it before the entry point loads.
 * The function it gives launches the app as an activity does: it mounts the root React Native
 * would run for "main" (the last one registered: Expo registers a stand-in of its own first).
 */
export function watchLaunches() {
  const registerComponent = jest.spyOn(AppRegistry, 'registerComponent');
  return function launch() {
    const registered = registerComponent.mock.calls.filter(([key]) => key === 'main').at(-1);
    if (!registered) throw new Error('the entry point registered no "main"');
    const Root = registered[1]() as ComponentType;
    return render(<Root />);
  };
}

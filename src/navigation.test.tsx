import { act, screen } from '@testing-library/react-native';

import { renderApp } from '../test/render_app';
import { resetTo } from './navigation';

test('resetTo leaves the named route alone on the stack, drawn', async () => {
  const { stackNames } = await renderApp({ screens: {}, initial: 'RideDetail', below: ['Home'] });
  await act(async () => resetTo('Login'));
  expect(stackNames()).toEqual(['Login']);
  expect(screen.getByTestId('route-Login')).toBeTruthy();
});

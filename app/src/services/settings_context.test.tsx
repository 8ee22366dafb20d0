/*
 * Renders a reader under the provider and drives a real store through sign-in and sign-out,
 * checking that the text on screen follows.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createMemoryDevice } from '../platform/memory';
import { SettingsProvider, useSettings } from './settings_context';
import { SettingsService } from './settings_service';

/**
 * Shows one stored field and one derived value, so both must be fresh after a notice.
 */
function Greeting() {
  const settings = useSettings();
  return <Text testID="greeting">{`${settings.clientName}|${settings.isLoggedIn}`}</Text>;
}

test('readers render again after every change notice', async () => {
  const settings = new SettingsService(createMemoryDevice());
  render(
    <SettingsProvider settings={settings}>
      <Greeting />
    </SettingsProvider>,
  );
  expect(screen.getByTestId('greeting')).toHaveTextContent('|false');
  // `act` waits for the save and flushes the render its notice causes before the next expectation.
  await act(() => settings.save({ clientName: 'Sam', clientId: 'c-1', token: 't' }));
  expect(screen.getByTestId('greeting')).toHaveTextContent('Sam|true');
  await act(() => settings.logout());
  expect(screen.getByTestId('greeting')).toHaveTextContent('|false');
});

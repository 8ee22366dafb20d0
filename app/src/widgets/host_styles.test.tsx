import { Pressable, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as DialogsModule from './dialogs';
import type * as MessagesModule from './message_host';

// Creating a sheet puts its rules into the page on the web, so the hosts at the root must not
// create theirs until they first show something: the sign-in page shows neither.
describe('the dialog and message hosts make their styles on first use', () => {
  let create: jest.SpyInstance;
  let hosts: typeof DialogsModule & typeof MessagesModule;
  beforeAll(() => {
    create = jest.spyOn(StyleSheet, 'create');
    // Loaded only now, so that what their files do as they load is seen too.
    /* eslint-disable @typescript-eslint/no-require-imports */
    hosts = {
      ...(require('./dialogs') as typeof DialogsModule),
      ...(require('./message_host') as typeof MessagesModule),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  afterAll(() => create.mockRestore());

  /** Sheets created with a key that only that host's own sheet has. */
  const sheetsWith = (key: string) =>
    create.mock.calls.filter(([styles]) => key in (styles as object)).length;

  function renderHosts(
    show: (dialogs: DialogsModule.Dialogs, messages: MessagesModule.Messages) => void,
  ) {
    const { DialogHost, MessageHost, useDialogs, useMessages } = hosts;
    function Trigger() {
      const dialogs = useDialogs();
      const messages = useMessages();
      return (
        <Pressable accessibilityRole="button" onPress={() => show(dialogs, messages)}>
          <Text>show</Text>
        </Pressable>
      );
    }
    render(
      <MessageHost>
        <DialogHost>
          <Trigger />
        </DialogHost>
      </MessageHost>,
    );
  }

  it('creates neither sheet while both hosts are idle', () => {
    renderHosts(() => undefined);
    act(() => fireEvent.press(screen.getByText('show')));
    expect(sheetsWith('dialogTitle')).toBe(0);
    expect(sheetsWith('message')).toBe(0);
  });

  it.each([
    {
      host: 'dialog host',
      key: 'dialogTitle',
      show: (dialogs: DialogsModule.Dialogs) =>
        void dialogs.confirm({ title: 'Delete?', confirmLabel: 'Delete', cancelLabel: 'Keep' }),
      shown: 'Delete?',
    },
    {
      host: 'message host',
      key: 'message',
      show: (_: DialogsModule.Dialogs, messages: MessagesModule.Messages) => messages.show('Saved'),
      shown: 'Saved',
    },
  ])('the $host creates its sheet once, when it first shows', ({ key, show, shown }) => {
    renderHosts(show);
    act(() => fireEvent.press(screen.getByText('show')));
    expect(screen.getByText(shown)).toBeTruthy();
    // a second message, or a second layer over the first
    act(() => fireEvent.press(screen.getByText('show')));
    expect(sheetsWith(key)).toBe(1);
  });
});

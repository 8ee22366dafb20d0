/*
 * Renders the VIP tab inside the app's providers, against a scripted server and a device clock
 * that the tests control. A helper loads a store with a signed-in elite tenant, sets the minute
 * and renders, so a test starts from known readings and names. The tests then press tiles and
 * dialog buttons, wait for layers to come and go, and read the joined text of the tiles. The
 * server is there to show that the tab sends nothing: its request list has to stay empty.
 */
import type { ComponentType } from 'react';
import { Dimensions } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AppProviders } from '../../app_providers';
import { startScriptedServer } from '../../../test/support/http_server';
import type { ScriptedServer } from '../../../test/support/http_server';
import { loadedStore, METRICS, SIGNED_IN } from '../../../test/support/screen_test_kit';
import { PHOTO_SENT_MESSAGE, VipScreen } from './vip_screen';

let server: ScriptedServer;

// Sheets slide and lists fill in on their own timers, as in the app. Outside act() mode those
// frames render without a warning per frame (which also slows them down badly).
const reactEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
/**
 * The flag's value from before the test, put back afterwards so that the change does not leak into
 * later tests.
 */
let actEnvironment: boolean | undefined;

beforeEach(async () => {
  actEnvironment = reactEnv.IS_REACT_ACT_ENVIRONMENT;
  reactEnv.IS_REACT_ACT_ENVIRONMENT = false;
  // A new server per test keeps one test's requests out of the next one's list.
  server = await startScriptedServer();
});

afterEach(async () => {
  reactEnv.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  await server.close();
});

/**
 * The caller's prefs are spread last, so they can override the tier, the tenant name and the
 * signed-in values. Without a minute the device clock stays as the store kit set it up.
 */
async function show(
  Page: ComponentType,
  { prefs = {}, minute }: { prefs?: Record<string, string | boolean>; minute?: number } = {},
) {
  const store = await loadedStore({
    apiBase: server.baseUrl,
    token: 'tok',
    prefs: {
      ...SIGNED_IN,
      'pt.tenantPtTier': 'elite',
      'pt.tenantName': 'Elite Forge',
      ...prefs,
    },
  });
  // This has to come before render: the screen takes its seed from the clock on its first render
  // and then keeps it.
  if (minute !== undefined) store.device.clock.current = new Date(2026, 0, 5, 9, minute, 12);
  render(
    <AppProviders
      settings={store.settings}
      device={store.device}
      themeDurationMs={0}
      safeAreaMetrics={METRICS}
    >
      <Page />
    </AppProviders>,
  );
  return store;
}

describe('the VIP tab', () => {
  // Minute 17 gives seed 2 (17 % 5), which the readings expected below rest on.
  const show17 = (tenantName = 'Elite Forge') =>
    show(VipScreen, { minute: 17, prefs: { 'pt.tenantName': tenantName } });

  test('shows the tiles with the seed of the minute it was created', async () => {
    await show17('💪 Elite Forge');
    expect(screen.getByRole('header', { name: 'VIP' })).toBeTruthy();
    expect(screen.getByText('ELITE')).toBeTruthy();
    expect(screen.getByTestId('vip-avatar')).toHaveTextContent('💪');
    // The text of nested elements is joined without separators: the first emoji is the avatar
    // letter, the second opens the coach's name.
    expect(screen.getByTestId('vip-video-tile')).toHaveTextContent(
      "TODAY'S MESSAGE FROM YOUR COACH💪💪 Elite ForgeTap to watch a 30-second daily check-in from your trainer.",
    );
    expect(
      ['recovery', 'hrv', 'sleep', 'strain'].map(
        (m) => screen.getByTestId(`vip-metric-${m}`).props.accessibilityLabel,
      ),
    ).toEqual(['RECOVERY 82%, demo', 'HRV 60 ms, demo', 'SLEEP 8h 26m, demo', 'STRAIN 12.0, demo']);
    expect(screen.getByTestId('vip-biometrics')).toHaveTextContent(
      'LIVE BIOMETRICSDEMOvia WHOOP82%RECOVERY60 msHRV8h 26mSLEEP12.0STRAINCoach note: green light — push your top set today.',
    );
    expect(screen.getByTestId('vip-session-tile')).toHaveTextContent(
      'Next 1:1 video sessionThursday 18:30 · 30 min · tap to join the call when it starts.',
    );
    expect(screen.getByTestId('vip-membership-tile')).toHaveTextContent(
      'Membership passAdd to Apple Wallet for in-gym access + priority response queue.',
    );
    // Only the video and photo tiles react.
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual([
      'vip-video-tile',
      'vip-photo-tile',
    ]);
    expect(server.requests).toHaveLength(0);
  });

  test('an empty tenant name gives "C" and "Your coach"', async () => {
    await show17('');
    expect(screen.getByTestId('vip-avatar')).toHaveTextContent('C');
    expect(screen.getByText('Your coach')).toBeTruthy();
  });

  test('the seed stays what it was when the screen was created', async () => {
    const store = await show17();
    // 9:17:12 becomes 9:18:12, whose seed 3 would read 84%. Saving a new name then forces a
    // render, so a seed worked out afresh per render would show up here.
    store.device.clock.advance(60_000);
    await act(() => store.settings.save({ tenantName: 'Renamed Club' }));
    expect(screen.getByText('Renamed Club')).toBeTruthy();
    expect(screen.getByTestId('vip-metric-recovery')).toHaveTextContent('82%RECOVERY');
  });

  test('the daily video opens a 9:16 dialog and leaves "WATCHED" behind', async () => {
    await show17();
    expect(screen.queryByText('WATCHED')).toBeNull();
    const window = Dimensions.get('window');
    // Two rounds, because the tile has to open again after it has been marked as watched.
    for (let round = 0; round < 2; round += 1) {
      fireEvent.press(screen.getByTestId('vip-video-tile'));
      const dialog = await screen.findByTestId('vip-video-dialog');
      expect(dialog).toHaveTextContent("Today's coach video00:32 · 1080pDEMO");
      // The largest 9:16 box that fits the window less 32 each way. A 400 by 800 window gives
      // min(368, 768 * 9 / 16 = 432) = 368 wide and 368 * 16 / 9 = 654.2 high.
      const width = Math.min(window.width - 32, ((window.height - 32) * 9) / 16);
      expect(dialog).toHaveStyle({ width, height: (width * 16) / 9 });
      // Already there while the dialog is open: the press marks the video, not the closing.
      expect(screen.getByText('WATCHED')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Close video' }));
      await waitFor(() => expect(screen.queryByTestId('vip-video-dialog')).toBeNull());
    }
    expect(screen.getByText('WATCHED')).toBeTruthy();
  });

  // A row holds the test's name, a way out of the sheet, and whether that way counts as sent.
  test.each<[string, (sheet: ReturnType<typeof within>) => void, boolean]>([
    [
      'Camera changes nothing',
      (s) => fireEvent.press(s.getByRole('button', { name: 'Camera' })),
      false,
    ],
    [
      'dismissing changes nothing',
      () => fireEvent.press(screen.getByTestId('layer-backdrop')),
      false,
    ],
    [
      'Submit marks the photo sent',
      (s) => fireEvent.press(s.getByRole('button', { name: 'Submit' })),
      true,
    ],
  ])('photo sheet: %s', async (_, act_, sent) => {
    await show17();
    const tile = screen.getByTestId('vip-photo-tile');
    expect(tile).toHaveTextContent(
      'Meal photo approvalDEMOTap to snap your plate. Coach replies within 15 min.',
    );
    fireEvent.press(tile);
    const sheet = await screen.findByTestId('vip-photo-sheet');
    expect(sheet).toHaveTextContent(
      'Meal photo approvalDEMOSnap your plate. Your coach reviews against the plan and replies within 15 minutes.Tap to snap your mealCameraSubmit',
    );
    act_(within(sheet));
    // The screen acts on the sheet's result after an await, so the checks below wait until the
    // sheet has gone.
    await waitFor(() => expect(screen.queryByTestId('vip-photo-sheet')).toBeNull());
    if (sent) {
      expect(screen.getByTestId('vip-photo-tile')).toHaveTextContent(
        'Meal photo approvalDEMOPhoto sent — coach replying soon',
      );
      expect(screen.getByTestId('vip-photo-sent')).toBeTruthy();
      expect(screen.getByTestId('transient-message')).toHaveTextContent(PHOTO_SENT_MESSAGE);
    } else {
      expect(screen.getByTestId('vip-photo-tile')).toHaveTextContent(
        'Meal photo approvalDEMOTap to snap your plate. Coach replies within 15 min.',
      );
      // queryBy gives null for an absent element, where getBy would throw before the assertion
      // ran.
      expect(screen.queryByTestId('vip-photo-sent')).toBeNull();
      expect(screen.queryByTestId('transient-message')).toBeNull();
    }
    expect(server.requests).toHaveLength(0);
  });

  test('the photo can be sent again, and says so again', async () => {
    await show17();
    const shown: unknown[] = [];
    for (let round = 0; round < 2; round += 1) {
      fireEvent.press(screen.getByTestId('vip-photo-tile'));
      const sheet = await screen.findByTestId('vip-photo-sheet');
      fireEvent.press(within(sheet).getByRole('button', { name: 'Submit' }));
      await waitFor(() => expect(screen.queryByTestId('vip-photo-sheet')).toBeNull());
      // Each submit shows a message of its own.
      const message = await screen.findByTestId('transient-message');
      // toContain compares by identity, so an element left over from the first round fails here
      // even though its text is the same.
      expect(shown).not.toContain(message);
      expect(message).toHaveTextContent(PHOTO_SENT_MESSAGE);
      shown.push(message);
    }
    // Anchored at the end, so the title and the DEMO tag in front do not matter.
    expect(screen.getByTestId('vip-photo-tile')).toHaveTextContent(
      /Photo sent — coach replying soon$/,
    );
  });
});

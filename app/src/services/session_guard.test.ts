/*
 * Runs the guard against a real settings store on an in-memory device, with mocks only for the two
 * page actions. `guarded` signs a session in and wires the store's notices to the guard, as the
 * root would. The tests then refuse tokens, wait with `settle`, and look at what reached the store
 * and the pages.
 */
import { createMemoryDevice } from '../platform/memory';
import { SESSION_ENDED_TEXT, SessionGuard } from './session_guard';
import { SettingsService } from './settings_service';

/**
 * The session is saved before the guard exists, so the guard starts out signed in and never hears
 * that first notice. The spy on `logout` still calls the real method.
 */
async function guarded(token: string, clientId = 'c1') {
  const settings = new SettingsService(createMemoryDevice());
  await settings.load();
  await settings.save({ token, clientId });
  const actions = { toLogin: jest.fn(), showEnded: jest.fn() };
  const guard = new SessionGuard(settings, actions);
  settings.subscribe(() => guard.storeChanged());
  const logout = jest.spyOn(settings, 'logout');
  return { settings, actions, guard, logout };
}

/**
 * Long enough for the logout promises to finish and for the zero-delay timer behind `showEnded` to
 * fire.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

test('refusals of one session, together, end it once', async () => {
  const { guard, actions, logout, settings } = await guarded('tok');
  // The second call meets the `ending` flag; the one after the wait meets a store that is already
  // signed out.
  guard.unauthorized('tok');
  guard.unauthorized('tok');
  await settle();
  guard.unauthorized('tok');
  await settle();
  expect(logout).toHaveBeenCalledTimes(1);
  expect(actions.showEnded.mock.calls).toEqual([[SESSION_ENDED_TEXT]]);
  // No exact count here: `toLogin` runs once for the store's notice and again when the logout
  // settles.
  expect(actions.toLogin).toHaveBeenCalled();
  expect(settings.isLoggedIn).toBe(false);
});

test.each([
  ['a token of an earlier session', 'tok', 'old'],
  ['no session at all', '', ''],
])('a refusal with %s does nothing', async (_, token, sent) => {
  // In the second row the sent token equals the stored one, both empty, so only the `isLoggedIn`
  // check stops the call.
  const { guard, actions, logout } = await guarded(token, token ? 'c1' : '');
  guard.unauthorized(sent);
  await settle();
  expect(logout).not.toHaveBeenCalled();
  expect(actions.showEnded).not.toHaveBeenCalled();
});

test('the next session is guarded again', async () => {
  const { guard, actions, settings, logout } = await guarded('tok');
  guard.unauthorized('tok');
  await settle();
  await settings.save({ token: 'tok2', clientId: 'c1' });
  guard.unauthorized('tok2');
  await settle();
  expect(logout).toHaveBeenCalledTimes(2);
  expect(actions.showEnded).toHaveBeenCalledTimes(2);
});

test('a storage failure while signing out still ends on the login page', async () => {
  const settings = new SettingsService(createMemoryDevice());
  await settings.save({ token: 'tok', clientId: 'c1' });
  // This logout rejects without emptying the store or sending a notice, so the one `toLogin` call
  // comes from the guard's `finally`.
  jest.spyOn(settings, 'logout').mockRejectedValue(new Error('disk'));
  const actions = { toLogin: jest.fn(), showEnded: jest.fn() };
  new SessionGuard(settings, actions).unauthorized('tok');
  await settle();
  expect(actions.toLogin).toHaveBeenCalledTimes(1);
  expect(actions.showEnded).toHaveBeenCalledTimes(1);
});

test('only a session that goes leads to the login page', async () => {
  const { settings, actions } = await guarded('tok');
  await settings.setUnits('imperial');
  await settings.save({ goalText: 'x' });
  expect(actions.toLogin).not.toHaveBeenCalled();
  await settings.logout();
  expect(actions.toLogin).toHaveBeenCalledTimes(1);
  // A second logout still sends a notice, but the guard has already recorded the session as gone.
  await settings.logout();
  expect(actions.toLogin).toHaveBeenCalledTimes(1);
});

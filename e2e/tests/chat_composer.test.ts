/*
 * Drives the client's message composer in a browser and watches the network for refusals. A text
 * of invisible characters must leave the microphone in place with no Send button, and an overlong
 * one must be cut in the field before it is sent. The listener gathers 400 answers from sign-in
 * on, so the closing check covers both cases.
 */
import { LIMITS } from '../../app/src/models/limits.js';
import { seriousFindings } from '../support/axe.js';
import { expect, signIn, test } from '../support/fixtures.js';

// The limit itself is checked against the backend's document with the other fields' limits.
const MESSAGES = '/api/v1/pt/me/messages';

test('a message past the limit or of invisible characters alone is never sent and refused', async ({
  page,
}) => {
  const refused: string[] = [];
  page.on('response', (r) => {
    if (r.url().includes(MESSAGES) && r.status() === 400) refused.push(r.url());
  });
  await signIn(page, 'demo-coach');
  await page.getByRole('tab', { name: 'Coach' }).click();
  const composer = page.getByLabel('Message your coach…');
  const mic = page.getByRole('button', { name: 'Hold to record voice (tap for demo)' });
  const send = page.getByRole('button', { name: 'Send', exact: true });

  await composer.fill('\u200B\u200D\uFEFF \u2060');
  await expect(mic).toBeVisible();
  await expect(send).toHaveCount(0);

  // A paste of 2,100 characters keeps the first 2,000 and says what to do.
  const stamp = String(Date.now());
  // The stamp comes first so that it survives the cut and can find the bubble later. With 13
  // digits, a space and 2,100 letters the text is 2,114 characters, of which the field keeps
  // 2,000.
  const long = `${stamp} ${'a'.repeat(LIMITS.messageLength + 100)}`;
  await composer.fill(long);
  await expect(composer).toHaveValue(long.slice(0, LIMITS.messageLength));
  await expect(page.getByTestId('chat-count')).toHaveText('2000 / 2000');
  await expect(page.getByRole('status')).toHaveText(
    'A message holds up to 2000 characters: send this one and go on in the next.',
  );
  await page.waitForTimeout(400); // axe reads the colours as drawn
  expect(await seriousFindings(page), 'the composer at its limit').toEqual([]);
  await send.click();
  await expect(page.getByTestId(/^bubble-/).filter({ hasText: stamp })).toHaveCount(1);
  await expect(composer).toHaveValue('');
  await expect(page.getByTestId('chat-count')).toHaveCount(0);
  expect(refused).toEqual([]);
});

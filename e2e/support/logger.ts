// The logger's record celebration, decided as the logger decides it rather than guessed from
// timing: it opens in the same step as the rest view (or the effort dialog), or not at all.
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

/**
 * Whether saving the set as the logger shows it now brings the celebration: the weight beats the
 * best that the loaded last-time card names, and the exercise visit has not had its record yet.
 */
export async function recordDue(page: Page, celebratedThisVisit = false): Promise<boolean> {
  await expect(page.getByTestId('last-time-loading')).toHaveCount(0);
  if (celebratedThisVisit) return false;
  // The card is settled: either it names a best or it never will for this visit.
  const beat = page.getByText(/^Beat \d+(\.\d+)? kg for a new PR/);
  if ((await beat.count()) === 0) return false;
  const best = Number(/\d+(\.\d+)?/.exec(await beat.innerText())![0]);
  // With a best to beat, the logger fills an empty weight with its suggestion in the same step;
  // the field draws its value on its own, so it is awaited rather than read at once.
  const field = page.getByLabel('Weight (kg)');
  await expect(field).not.toHaveValue('');
  const weight = Number((await field.inputValue()).replace(',', '.'));
  return weight > best;
}

/**
 * After "Save set", with the rest view or the effort dialog up: the celebration is there at the
 * same moment when it was due (and is sent on its way), and not there when it was not.
 */
export async function passRecord(page: Page, due: boolean): Promise<void> {
  const send = page.getByRole('button', { name: 'Send it' });
  if (due) {
    await expect(page.getByText('NEW PERSONAL RECORD')).toBeVisible();
    await send.click();
  }
  await expect(send).toHaveCount(0);
}

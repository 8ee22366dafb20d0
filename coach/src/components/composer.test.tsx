/*
 * Checks the Composer through its rendered form: text that breaks the limit never reaches `send`,
 * and text that fails to send is kept for another try.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { ApiFailure } from '../lib/api_client';
import { Composer } from './composer';

/**
 * The pattern asks for at least one character that is not whitespace, a format character or a
 * control character, so three spaces pass the length rule but fail this one. "much too long" has
 * 13 characters against a maximum of 10.
 */
const limit = { minLength: 1, maxLength: 10, pattern: '[^\\s\\p{Cf}\\p{Cc}]' };

it.each([
  ['   ', 'The text is not in the right form.'],
  ['much too long', 'The text can be at most 10 characters.'],
])('holds %j back: %s', async (text, message) => {
  const send = vi.fn();
  render(<Composer label="Reply" send={send} limit={limit} />);
  await userEvent.type(screen.getByLabelText('Reply'), text);
  await userEvent.click(screen.getByRole('button', { name: 'Send' }));
  expect(await screen.findByText(message)).toBeVisible();
  expect(send).not.toHaveBeenCalled();
});

it('keeps the text until the server has it, then empties the box', async () => {
  // The first call fails as a network error and later ones succeed, so the same text is sent
  // twice.
  const send = vi.fn().mockRejectedValueOnce(new ApiFailure(0, 'network')).mockResolvedValue({});
  // " Well done " is 11 characters with its outer spaces, so the limit of 10 is raised.
  render(<Composer label="Reply" send={send} limit={{ ...limit, maxLength: 20 }} />);
  await userEvent.type(screen.getByLabelText('Reply'), ' Well done ');
  await userEvent.click(screen.getByRole('button', { name: 'Send' }));
  expect(await screen.findByText(/^Not sent\. The server could not be reached/)).toBeVisible();
  expect(screen.getByLabelText('Reply')).toHaveValue(' Well done ');
  await userEvent.click(screen.getByRole('button', { name: 'Send' }));
  expect(send).toHaveBeenLastCalledWith('Well done');
  await expect.poll(() => (screen.getByLabelText('Reply') as HTMLTextAreaElement).value).toBe('');
});

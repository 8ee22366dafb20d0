/*
 * Drives the password form as a user would, with `change` replaced by a mock. The cases follow a
 * submit through its stages: held back by the form's own rules, refused by the server, or
 * accepted.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../../lib/api_client';
import { PasswordForm } from './password_form';

/**
 * `repeat` defaults to the new password, so a test names it only when the two should differ.
 */
async function fill(current: string, next: string, repeat = next) {
  await userEvent.type(screen.getByLabelText('Current password'), current);
  await userEvent.type(screen.getByLabelText('New password'), next);
  await userEvent.type(screen.getByLabelText('New password again'), repeat);
  await userEvent.click(screen.getByRole('button', { name: 'Change password' }));
}

describe('changing the password', () => {
  // The first row has no fourth cell, so `repeat` falls back to `short`, and its 5 characters fail
  // the minimum of 10. In the second row both passwords have 15 characters, so only the comparison
  // can fail.
  it.each([
    ['short', 'short', 'The new password needs at least 10 characters.'],
    ['two that differ', 'long enough one', 'The two new passwords differ.', 'long enough two'],
  ])('holds back %s', async (_name, next, message, repeat = next) => {
    const change = vi.fn();
    render(<PasswordForm change={change} />);
    await fill('one-time-pass', next, repeat);
    expect(await screen.findByText(message)).toBeVisible();
    expect(change).not.toHaveBeenCalled();
  });

  it.each([
    [
      new ApiFailure(403, 'wrong_password'),
      'Current password',
      'This is not your current password.',
    ],
    [
      new ApiFailure(422, 'password_too_common'),
      'New password',
      'That password is one of the most common ones. Choose another.',
    ],
  ])('puts the refusal %s by its field', async (failure, field, message) => {
    render(<PasswordForm change={vi.fn().mockRejectedValue(failure)} />);
    // `password1234` has 12 characters and passes the form's own rules, so the submit reaches the
    // rejecting mock.
    await fill('one-time-pass', 'password1234');
    expect(await screen.findByText(message)).toBeVisible();
    expect(screen.getByLabelText(field)).toHaveAttribute('aria-invalid', 'true');
  });

  it('sends the current and the new password, then empties the form', async () => {
    const change = vi.fn().mockResolvedValue({});
    render(<PasswordForm change={change} />);
    await fill('one-time-pass', 'a much better passphrase');
    // The arguments are compared whole, so sending `repeat` along would fail here.
    expect(change).toHaveBeenCalledWith({
      currentPassword: 'one-time-pass',
      newPassword: 'a much better passphrase',
    });
    // The form empties after `change` resolves, so the value is polled instead of read once.
    await expect
      .poll(() => (screen.getByLabelText('New password') as HTMLInputElement).value)
      .toBe('');
  });
});

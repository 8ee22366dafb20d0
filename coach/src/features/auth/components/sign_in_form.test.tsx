/*
 * Types into the sign-in form by its visible labels and checks both what reaches `onSignIn` and
 * what the coach is told. One group covers input the form holds back, the other a refusal from the
 * server.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../../lib/api_client';
import { SignInForm } from './sign_in_form';

const fill = async (values: Record<string, string>) => {
  const user = userEvent.setup();
  for (const [label, value] of Object.entries(values)) {
    // An empty value means the field is left untouched, which is how the rows test a missing
    // entry.
    if (value) await user.type(screen.getByLabelText(label), value);
  }
  await user.click(screen.getByRole('button', { name: 'Sign in' }));
};

describe('the sign-in form', () => {
  it.each([
    [{ 'Trainer code': '', 'E-mail': 'a@b.c', Password: 'x' }, 'Trainer code is needed.'],
    [
      { 'Trainer code': 'demo', 'E-mail': 'nobody', Password: 'x' },
      'E-mail needs an @ and a domain.',
    ],
    [{ 'Trainer code': 'demo', 'E-mail': 'a@b.c', Password: '' }, 'Password is needed.'],
    [
      { 'Trainer code': 'much-too-long-code', 'E-mail': 'a@b.c', Password: 'x' },
      'Trainer code can be at most 10 characters.',
    ],
  ])('holds %j back: %s', async (values, message) => {
    const onSignIn = vi.fn();
    // The limit of 10 matters to the last row, whose trainer code has 18 characters; the other
    // rows stay within it and fail on a different rule.
    render(<SignInForm onSignIn={onSignIn} limits={{ tenant: { maxLength: 10 } }} />);
    await fill(values);
    expect(await screen.findByText(message)).toBeVisible();
    expect(onSignIn).not.toHaveBeenCalled();
  });

  it('says a refusal in plain words and keeps what was typed', async () => {
    const onSignIn = vi.fn().mockRejectedValue(new ApiFailure(401, 'invalid_credentials'));
    render(<SignInForm onSignIn={onSignIn} />);
    await fill({
      'Trainer code': ' demo ',
      'E-mail': 'coach@example.com',
      Password: 'secret-pass',
    });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The trainer code, e-mail or password is not right.',
    );
    // ` demo ` was typed with spaces around it and arrives as `demo`.
    expect(onSignIn).toHaveBeenCalledWith({
      tenant: 'demo',
      email: 'coach@example.com',
      password: 'secret-pass',
    });
    // The field still holds the typed address after the refusal, so the coach can correct one
    // entry and try again.
    expect(screen.getByLabelText('E-mail')).toHaveValue('coach@example.com');
  });
});

/*
 * Drives TenantForm by label and button as a coach would, with `save` as a mock, so no query
 * client or server takes part.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../../lib/api_client';
import { brandColors } from '../../../utils/tint';
import { TenantForm } from './tenant_form';

const tenant = {
  id: '1',
  slug: 'demo',
  name: 'Kaia Coaching',
  ptTier: 'coach',
  timeZone: 'Europe/London',
  primary: '#16a34a',
  accent: '#facc15',
  contrast: null,
};

/**
 * Clears first, because typing adds to what the field already holds. Between keystrokes the form
 * sees unfinished colours such as "#1e3".
 */
async function typeColour(label: string, value: string) {
  const field = screen.getByLabelText(label);
  await userEvent.clear(field);
  await userEvent.type(field, value);
}

describe('the studio settings', () => {
  it('preview the tint the app will draw as the colour is typed', async () => {
    render(<TenantForm tenant={tenant} save={vi.fn()} />);
    // A function, so each expectation reads the caption as it is at that moment.
    const caption = () =>
      screen.getByRole('figure', { name: 'Preview of the phone app' }).textContent;
    expect(caption()).not.toMatch(/lightens/);
    await typeColour('Primary colour', '#1e3a8a');
    const tinted = brandColors('#1e3a8a', '#facc15')['--brand-primary-text'];
    // Makes sure the sample colour really is changed for small text; otherwise the next check
    // could pass with no tint at all.
    expect(tinted).not.toBe('#1e3a8a');
    expect(caption()).toContain(tinted);
    expect(caption()).toMatch(/lightens the colour for small text/);
  });

  it('say when the settings are saved', async () => {
    render(<TenantForm tenant={tenant} save={vi.fn().mockResolvedValue(tenant)} />);
    await typeColour('Primary colour', '#1e3a8a');
    await userEvent.click(screen.getByRole('button', { name: 'Save settings' }));
    expect(await screen.findByText('Saved.')).toBeVisible();
    // One changed character makes the form differ from what was saved, which takes the notice
    // away.
    await typeColour('Primary colour', '#1e3a8b');
    expect(screen.queryByText('Saved.')).toBeNull();
  });

  it('hold a colour that is not one, and keep the typing when the save fails', async () => {
    const save = vi.fn().mockRejectedValue(new ApiFailure(503, 'database_unavailable'));
    render(<TenantForm tenant={tenant} save={save} />);
    await typeColour('Accent colour', 'yellow');
    await userEvent.click(screen.getByRole('button', { name: 'Save settings' }));
    expect(screen.getByText('Accent colour is a colour like #1e3a8a.')).toBeVisible();
    // Validation stops "yellow" before the submit callback runs, so the mock's rejection is first
    // met with the corrected colour.
    expect(save).not.toHaveBeenCalled();
    await typeColour('Accent colour', '#fde047');
    await userEvent.click(screen.getByRole('button', { name: 'Save settings' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Not saved. The server is busy for a moment.',
    );
    expect(save).toHaveBeenCalledWith({
      name: 'Kaia Coaching',
      primary: '#16a34a',
      accent: '#fde047',
    });
    // The form resets only after a successful save, so the typed value outlives the failure.
    expect(screen.getByLabelText('Accent colour')).toHaveValue('#fde047');
  });
});

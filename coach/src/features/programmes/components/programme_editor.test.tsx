/*
 * Drives the whole editor through the page as a coach would, with `save` and `reload` replaced by
 * mocks. The tests cover reordering and adding, limits that hold back a save, the two kinds of
 * failed save, the guard against leaving, and rest days. They find controls by accessible name, so
 * changing an aria-label in the components breaks them.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../../lib/api_client';
import { renderPage } from '../../../testing/render';
import type { Draft } from '../rules';
import { ProgrammeEditor } from './programme_editor';

/**
 * Shared by the tests, which works because edits build new drafts and leave this one alone. It is
 * also one constant object, and the editor compares `saved` by reference.
 */
const saved: Draft = {
  name: 'Block A',
  days: [
    {
      key: 'd1',
      label: 'Push',
      rest: false,
      items: [
        {
          key: 'i1',
          exerciseId: 'bench',
          exerciseName: 'Bench press',
          sets: 3,
          reps: 8,
          restSec: 90,
          notes: '',
        },
        {
          key: 'i2',
          exerciseId: 'dips',
          exerciseName: 'Dips',
          sets: 3,
          reps: 10,
          restSec: 60,
          notes: '',
        },
      ],
    },
  ],
};
/**
 * The squat has its own defaults, which the adding test reads back. Both names contain "ba", which
 * the refusal test needs.
 */
const exercises = [
  { id: 'squat', name: 'Back squat', defaultSets: 5, defaultReps: 5 },
  { id: 'row', name: 'Barbell row' },
];
/**
 * Sets stop at 10, so the 12 typed below is refused.
 */
const limits = { sets: { minimum: 1, maximum: 10 }, reps: { minimum: 1, maximum: 1000 } };

/**
 * Renders the editor with a save and a reload that succeed unless a test passes its own mocks. The
 * result of renderPage is spread into the return value, which is where `router` comes from.
 */
function setup(
  save = vi.fn().mockResolvedValue(undefined),
  reload = vi.fn().mockResolvedValue(undefined),
) {
  const user = userEvent.setup();
  const view = renderPage(
    <ProgrammeEditor
      saved={saved}
      exercises={exercises}
      limits={limits}
      save={save}
      reload={reload}
    />,
  );
  return { user, save, reload, ...view };
}

/**
 * Reads the order from the rendered rows and not from the draft. getAllByTestId throws when there
 * are no rows, so this helper can't be used to check for an empty list.
 */
const itemNames = () =>
  screen.getAllByTestId('programme-item').map((li) => li.querySelector('.item-name')!.textContent);

describe('the programme editor', () => {
  it('reorders by keyboard and adds from the library, and saves the draft', async () => {
    const { user, save } = setup();
    await user.click(screen.getByRole('button', { name: 'Move Dips up' }));
    expect(itemNames()).toEqual(['Dips', 'Bench press']);
    // "squat" is only part of "Back squat", but it is the only match, so Enter adds it at the end.
    await user.type(screen.getByLabelText('Add exercise to Push'), 'squat{Enter}');
    expect(itemNames()).toEqual(['Dips', 'Bench press', 'Back squat']);
    // 5 comes from the exercise's `defaultSets`; the fallback for an exercise without one is 3.
    expect(screen.getByLabelText('Sets of Back squat')).toHaveValue(5);
    await user.click(screen.getByRole('button', { name: 'Save programme' }));
    // Exactly one call also shows that the Enter pressed in the picker didn't submit the form.
    expect(save).toHaveBeenCalledTimes(1);
    expect(
      save.mock.calls[0][0].days[0].items.map((i: { exerciseId: string }) => i.exerciseId),
    ).toEqual(['dips', 'bench', 'squat']);
  });

  it('refuses a name the library does not hold', async () => {
    const { user } = setup();
    // "ba" is found in both "Back squat" and "Barbell row", so the picker refuses to choose and
    // the list keeps its 2 items.
    await user.type(screen.getByLabelText('Add exercise to Push'), 'ba{Enter}');
    expect(screen.getByText(/No single exercise in the library matches/)).toBeVisible();
    expect(itemNames()).toHaveLength(2);
  });

  it('holds a save that breaks the limits and says which field', async () => {
    const { user, save } = setup();
    const sets = screen.getByLabelText('Sets of Dips');
    await user.clear(sets);
    await user.type(sets, '12');
    await user.click(screen.getByRole('button', { name: 'Save programme' }));
    // The error check comes before the call, so the mock is never reached. That same refused
    // attempt is what makes the messages visible.
    expect(save).not.toHaveBeenCalled();
    expect(screen.getByText('Sets can be at most 10.')).toBeVisible();
    expect(sets).toHaveAttribute('aria-invalid', 'true');
  });

  it('keeps the draft when another coach saved first, and reloads theirs on request', async () => {
    // The editor treats 409 as a conflict, which brings up the offer to reload and not the plain
    // failure message.
    const save = vi.fn().mockRejectedValue(new ApiFailure(409, 'version_conflict'));
    const { user, reload } = setup(save);
    await user.type(screen.getByLabelText('Notes of Dips'), 'lean forward');
    await user.click(screen.getByRole('button', { name: 'Save programme' }));
    expect(await screen.findByText(/Another coach saved this programme/)).toBeVisible();
    // The conflict must not touch the draft; only a new `saved` replaces it.
    expect(screen.getByLabelText('Notes of Dips')).toHaveValue('lean forward');
    await user.click(screen.getByRole('button', { name: 'Reload their version' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('keeps what was typed when a save fails for another reason', async () => {
    // Status 0 is neither 409 nor 412, so this failure takes the general branch with its message
    // text.
    const save = vi.fn().mockRejectedValue(new ApiFailure(0, 'network'));
    const { user } = setup(save);
    await user.type(screen.getByLabelText('Notes of Dips'), 'slow');
    await user.click(screen.getByRole('button', { name: 'Save programme' }));
    expect(
      await screen.findByText(/Could not save the programme\. The server could not be reached/),
    ).toBeVisible();
    expect(screen.getByLabelText('Notes of Dips')).toHaveValue('slow');
  });

  it('asks before leaving with unsaved changes, and stays when told to', async () => {
    const { user, router } = setup();
    await user.type(screen.getByLabelText('Notes of Dips'), 'x');
    // The navigation starts outside user-event, so act is needed to let React finish the updates
    // it causes.
    await act(() => router.navigate('/elsewhere'));
    const dialog = await screen.findByRole('alertdialog', { name: 'Leave without saving?' });
    await user.click(within(dialog).getByRole('button', { name: 'Stay' }));
    expect(router.state.location.pathname).toBe('/here');
    expect(screen.getByLabelText('Notes of Dips')).toHaveValue('x');
    // A second attempt has to ask again: choosing to stay doesn't switch the guard off.
    await act(() => router.navigate('/elsewhere'));
    await user.click(await screen.findByRole('button', { name: 'Leave without saving' }));
    expect(router.state.location.pathname).toBe('/elsewhere');
  });

  it('leaves without asking when nothing changed', async () => {
    const { router } = setup();
    await act(() => router.navigate('/elsewhere'));
    expect(router.state.location.pathname).toBe('/elsewhere');
  });

  it("keeps a rest day's exercises while it is one", async () => {
    const { user } = setup();
    await user.click(screen.getByRole('checkbox', { name: 'Rest day' }));
    // queryAllByTestId returns an empty list where getAllByTestId would throw.
    expect(screen.queryAllByTestId('programme-item')).toHaveLength(0);
    expect(screen.getByText(/2 exercise\(s\) are kept here but not saved/)).toBeVisible();
    await user.click(screen.getByRole('checkbox', { name: 'Rest day' }));
    // The rows come back in their old order because the rest flag only hid them.
    expect(itemNames()).toEqual(['Bench press', 'Dips']);
  });
});

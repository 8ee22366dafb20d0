/*
 * Renders the conversation against a scripted `fetch`, so the component, the query hooks and the
 * API client all run for real. Each test sets how requests are answered and then checks what a
 * coach would see or which requests went out. The mock has to be installed before the component is
 * imported, which is why that import is dynamic.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderPage } from '../../../testing/render';

// The client's fetch, scripted per request; it is in place before the API client is made.
const fetchMock = vi.hoisted(() => {
  // `vi.hoisted` runs before the static imports, so any API client that captures `fetch` while
  // loading gets this mock.
  const mock = vi.fn<(request: Request) => Promise<Response>>();
  globalThis.fetch = mock as unknown as typeof fetch;
  return mock;
});

const { Conversation } = await import('./conversation');

/**
 * Use single-digit ids: the id is also the day in `createdAt`, and the tests look for "message"
 * followed by one digit. Messages count as read unless null is passed.
 */
const message = (
  id: string,
  direction: 'client' | 'coach',
  readAt: string | null = '2027-01-01T09:00:00',
) => ({
  id,
  direction,
  body: `message ${id}`,
  mediaUrl: null,
  mediaType: null,
  mediaDurationSec: null,
  reactions: [],
  createdAt: `2027-01-0${id}T08:00:00`,
  readAt,
});
/**
 * Wraps data in the API's envelope, with `ok` and `error` following the status: below 400 is a
 * success.
 */
const answer = (data: unknown, status = 200) =>
  new Response(JSON.stringify({ ok: status < 400, data, error: status < 400 ? null : 'x' }), {
    status,
    headers: { 'content-type': 'application/json' },
  });

describe('a conversation', () => {
  beforeEach(() => {
    // Clears both the recorded calls and the scripted answers, so one test's requests cannot
    // satisfy the next.
    fetchMock.mockReset();
  });

  it('shows the newest page at the bottom, older pages on request, and marks what it shows read', async () => {
    // Order matters: the read endpoint is matched first, then the older page asked for with
    // `before=3`, and anything else gets the newest page. Message 4 is unread and from the client,
    // which is what triggers the POST.
    fetchMock.mockImplementation(async (request) => {
      const url = new URL(request.url);
      if (url.pathname.endsWith('/messages/read')) return answer({ marked: 1 });
      if (url.searchParams.get('before') === '3')
        return answer({ messages: [message('1', 'client'), message('2', 'coach')], more: false });
      return answer({
        messages: [message('3', 'client'), message('4', 'client', null)],
        more: true,
      });
    });
    renderPage(<Conversation clientId="7" clientName="Sam" />);
    const list = await screen.findByRole('list', { name: 'Messages' });
    const bodies = () =>
      within(list)
        .getAllByText(/^message \d$/)
        .map((el) => el.textContent);
    expect(bodies()).toEqual(['message 3', 'message 4']);
    // The POST leaves from an effect after rendering, so it has to be waited for. `some` asks that
    // it was sent, not how many times.
    await vi.waitFor(() =>
      expect(
        fetchMock.mock.calls.some(
          ([r]) => r.method === 'POST' && r.url.endsWith('/clients/7/messages/read'),
        ),
      ).toBe(true),
    );

    await userEvent.click(screen.getByRole('button', { name: 'Show older messages' }));
    await vi.waitFor(() =>
      expect(bodies()).toEqual(['message 1', 'message 2', 'message 3', 'message 4']),
    );
    // The older page said `more: false`, so there is no next page and the button goes.
    expect(screen.queryByRole('button', { name: 'Show older messages' })).toBeNull();
  });

  it('offers Try again when the messages cannot be read', async () => {
    fetchMock.mockResolvedValue(answer(null, 404));
    renderPage(<Conversation clientId="7" clientName="Sam" />);
    expect(await screen.findByText('Could not find the messages.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
  });
});

// The pure entry: these tests unmount by themselves, after letting answers still on the way land.
import {
  act,
  cleanupAsync,
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native/pure';
import '@testing-library/react-native/build/matchers/extend-expect';
import { AppState, FlatList } from 'react-native';
import type { AppStateStatus } from 'react-native';
import { AppProviders } from '../../app_providers';
import { createMemoryDevice } from '../../platform/memory';
import type { MemoryDevice } from '../../platform/memory';
import { SettingsService } from '../../services/settings_service';
import { notOk, ok, startScriptedServer } from '../../../test/support/http_server';
import { quiet, reactEnv, until } from '../../../test/support/real_time';
import type { Answer, RecordedRequest, ScriptedServer } from '../../../test/support/http_server';
import { ChatScreen } from './chat_screen';
import { METRICS } from '../../../test/support/screen_test_kit';

// Fake clocks for the poll and the recording; the local server's sockets need the real loop.
const REAL_LOOP = [
  'nextTick',
  'setImmediate',
  'clearImmediate',
  'queueMicrotask',
  'performance',
  'hrtime',
] as const;

const ME = '/api/v1/pt/me';
/**
 * The list is read with GET and a text is sent with POST on this same path, so checks on it name
 * the method.
 */
const MESSAGES = `${ME}/messages`;
const MEDIA = `${ME}/messages/media`;
const reactPath = (id: string) => `${ME}/messages/${id}/react`;

/**
 * Replaced before each test; `settings` is set later, when a test opens the chat.
 */
let server: ScriptedServer;
let device: MemoryDevice;
let settings: SettingsService;

/**
 * Moves the faked timers inside an async act, so state updates they cause, and promise callbacks
 * that follow at once, are applied before the caller checks the screen. Answers from the local
 * server still need `until` or `quiet`, since its sockets run on real time.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Goes one second per act, so React applies each recording tick before the next one fires;
 * `seconds(0)` does nothing.
 */
async function seconds(n: number): Promise<void> {
  for (let i = 0; i < n; i += 1) await advance(1000);
}

/**
 * The path must match exactly, so MESSAGES takes in neither media uploads nor reactions. Without a
 * method, requests of every method count.
 */
const requestsTo = (path: string, method?: string) =>
  server.requests.filter((r) => r.path === path && (!method || r.method === method));
/**
 * Counts the first load too: after one poll it reads 2.
 */
const loads = () => requestsTo(MESSAGES, 'GET').length;

/** An answer the test releases when it wants to. */
function gate(answer: Answer) {
  // The promise's executor runs synchronously, so `release` is assigned before `gate` returns; the
  // `!` tells the compiler so.
  let release!: () => void;
  const opened = new Promise<void>((resolve) => (release = resolve));
  return {
    release,
    // Once released, the gate stays open: a later request to the same script is answered at once
    // with the same answer.
    script: async (_r: RecordedRequest) => {
      await opened;
      return answer;
    },
  };
}

/**
 * Fields are optional and `reactions` is unknown, so a test can also send entries of the wrong
 * shape.
 */
interface WireMessage {
  id?: string;
  direction?: string;
  body?: string;
  createdAt?: string;
  readAt?: string | null;
  reactions?: unknown;
  mediaUrl?: string;
  mediaType?: string;
  mediaDurationSec?: number;
}

/**
 * By default an unread client message without reactions. `extra` is spread last, so whatever a
 * test passes wins, including an empty body.
 */
const wire = (id: string, extra: WireMessage = {}): WireMessage => ({
  id,
  direction: 'client',
  body: `text ${id}`,
  createdAt: '2026-01-05T09:15:00',
  readAt: null,
  reactions: [],
  ...extra,
});

/** Answers the message list with whatever `conversation` holds at the moment of the request. */
let conversation: WireMessage[] = [];

/**
 * Settings are filled before the render, because the screen asks for its messages as soon as it is
 * up. This does not wait for the answer, which lets a test look at the spinner first.
 */
async function openChat(tenantName = 'Stride Gym') {
  settings = new SettingsService(device);
  settings.apiBase = server.baseUrl;
  settings.token = 'tok';
  settings.tenantName = tenantName;
  render(
    <AppProviders settings={settings} device={device} safeAreaMetrics={METRICS} themeDurationMs={0}>
      <ChatScreen />
    </AppProviders>,
  );
}

/**
 * Sets the conversation before the screen opens, then waits for the spinner to go. A test that
 * wants a different answer for the poll replaces the GET script after this call.
 */
async function openLoaded(messages: WireMessage[]) {
  conversation = messages;
  await openChat();
  // Not expect(...).toBeNull(): a failing check would print the whole element tree each turn.
  await until(() => {
    // Throwing is how the check tells `until` to try again.
    if (screen.queryByTestId('chat-loading')) throw new Error('still loading');
  });
}

/**
 * Throws when there is no such bubble; use `shownIds` to check for absence.
 */
const bubble = (id: string) => screen.getByTestId(`bubble-${id}`);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Message your coach…'), text);
/**
 * Parsed bodies in the order the requests arrived, so comparing the whole array also checks how
 * many were sent.
 */
const bodies = (path: string) => requestsTo(path, 'POST').map((r) => r.json());
/**
 * Ids in the order of the element tree, which is what the order checks rely on; an empty array
 * when no bubble is drawn.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^bubble-/).map((b) => String(b.props.testID).replace('bubble-', ''));
/**
 * Gives null when no message is showing, so tests can also assert silence.
 */
const toast = () => screen.queryByTestId('transient-message');

beforeAll(() => {
  // The pure entry registers no hooks of its own, so React is told here that updates are wrapped
  // in act.
  reactEnv.IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(async () => {
  // Comes before any render, so the poll and recording intervals are created on the fake clock.
  jest.useFakeTimers({ doNotFake: [...REAL_LOOP] });
  server = await startScriptedServer();
  conversation = [];
  // A function rather than a fixed answer: a test that reassigns `conversation` changes what the
  // next poll brings.
  server.on('GET', MESSAGES, () => ok(conversation));
  // Requests without a script of their own succeed with null data; the tests that pick an emoji
  // without scripting the reaction path rely on it.
  server.setDefault(ok(null));
  device = createMemoryDevice();
});

// The order matters. The screen unmounts while the fake clock is still installed, so its intervals
// are cleared on the clock that made them, and the server closes only after no screen is left to
// call it. Restoring the mocks last keeps one test's spies on shared prototypes out of the next.
afterEach(async () => {
  await quiet(30);
  await cleanupAsync();
  jest.useRealTimers();
  await server.close();
  jest.restoreAllMocks();
});

describe('the first load', () => {
  it('shows the spinner, then the conversation, and scrolls to the newest', async () => {
    // Spied on the prototype because the test has no handle on the screen's own list instance.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    // The answer is held back so the spinner, title and tenant line can be checked while the load
    // is still open.
    const slow = gate(ok([wire('m1'), wire('m2', { direction: 'coach' })]));
    server.on('GET', MESSAGES, slow.script);
    await openChat();
    expect(screen.getByTestId('chat-loading')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Coach' })).toBeTruthy();
    expect(screen.getByText('Stride Gym')).toBeTruthy();
    slow.release();
    await until(() => expect(shownIds()).toEqual(['m1', 'm2']));
    await advance(20); // the next frame
    expect(scrolled).toHaveBeenCalledTimes(1);
    const request = requestsTo(MESSAGES)[0];
    // Query values arrive as text, hence '100' rather than a number; the token set in `openChat`
    // comes back as a bearer header.
    expect([request.query.limit, request.headers.authorization]).toEqual(['100', 'Bearer tok']);
  });

  it('shows the empty state, and no tenant line without a tenant name', async () => {
    await openChat('');
    await until(() => expect(screen.getByTestId('chat-empty')).toBeTruthy());
    // Text content joins nested texts without a separator, so the heading runs straight into the
    // sentence after it.
    expect(screen.getByTestId('chat-empty')).toHaveTextContent(
      'Say hi to your coachQuestions about form, nutrition, soreness — drop them here.',
    );
    expect(screen.queryByText('Stride Gym')).toBeNull();
  });

  // Three ways for a first load to go wrong: an HTTP error, a well-formed refusal and a body that
  // is not JSON. Each must end in the empty state without a toast.
  it.each<[string, Answer]>([
    ['a server error', { status: 500, body: 'boom' }],
    ['an envelope that is not ok', notOk('nope')],
    ['garbage', { body: '<html>', contentType: 'text/html' }],
  ])('ends the spinner on %s, with no message', async (_, answer) => {
    server.on('GET', MESSAGES, answer);
    await openChat();
    await until(() => expect(screen.getByTestId('chat-empty')).toBeTruthy());
    expect(toast()).toBeNull();
  });
});

// One conversation holds a bubble for each case, and each id names its case. `wire` gives a bubble
// the body "text <id>" unless the case overrides it.
test('bubbles: sides, media, read marks, times and chips', async () => {
  await openLoaded([
    wire('own', { readAt: '2026-01-05T09:20:00', createdAt: '2026-01-05T21:07:00' }),
    wire('unread', {
      reactions: [{ emoji: '👍' }, { emoji: '🔥' }, { emoji: '👍' }, { emoji: '' }, 'x'],
    }),
    wire('coach', { direction: 'coach', readAt: '2026-01-05T09:20:00', body: 'Nice work' }),
    wire('voice', {
      body: '',
      mediaUrl: 'mock://voice/1.m4a',
      mediaType: 'voice',
      mediaDurationSec: 7,
    }),
    wire('video', { mediaUrl: 'mock://video/1.mp4', mediaType: 'video' }),
    wire('other', { mediaUrl: 'mock://x', mediaType: 'gif', body: 'just text' }),
    wire('blank-reactions', { reactions: [{ emoji: '' }, { by: 'coach' }] }),
  ]);
  const own = within(bubble('own'));
  expect(own.getByText('21:07')).toBeTruthy();
  // Hidden elements are included so the mark is found even if it is kept from screen readers, who
  // hear the read state through the bubble's label instead.
  expect(own.getByTestId('read-mark-read', { includeHiddenElements: true })).toBeTruthy();
  expect(
    within(bubble('unread')).getByTestId('read-mark-sent', { includeHiddenElements: true }),
  ).toBeTruthy();
  // This message does carry a `readAt`; the mark stays away because it comes from the coach.
  expect(
    within(bubble('coach')).queryByTestId(/read-mark/, { includeHiddenElements: true }),
  ).toBeNull();
  // Five entries go in: two thumbs, one fire, one empty emoji and a bare string. The last two add
  // nothing, a count of 2 is written out and a count of 1 is not, which gives "👍 2🔥".
  expect(screen.getByTestId('reactions-unread')).toHaveTextContent('👍 2🔥');
  // With an empty emoji and an entry that has none, nothing is left to count, so not even an empty
  // chip row may be drawn.
  expect(screen.queryByTestId('reactions-blank-reactions')).toBeNull();

  const voice = within(bubble('voice'));
  expect(voice.getByTestId('media-voice')).toHaveTextContent('7s');
  expect(voice.queryByText('text voice')).toBeNull();
  // This message was sent without a duration, which reads as 0.
  expect(within(bubble('video')).getByTestId('media-video')).toHaveTextContent('0s');
  // A media type other than voice or video gets no preview, but its text must still show.
  expect(within(bubble('other')).queryByTestId(/media-/)).toBeNull();
  expect(within(bubble('other')).getByText('just text')).toBeTruthy();

  // Screen readers hear who, when, what and whether it was read.
  expect(bubble('own').props.accessibilityLabel).toBe('You, 21:07, text own, read');
  // No "read" at the end, although the message has a `readAt`: that part is spoken for the
  // client's own messages.
  expect(bubble('coach').props.accessibilityLabel).toBe('Coach, 09:15, Nice work');
});

describe('the poll', () => {
  it('loads every 8 s without scrolling', async () => {
    await openLoaded([wire('m1')]);
    // Lets the first load's scroll happen before the spy is set, so it is not counted against the
    // poll.
    await advance(20); // the first load's scroll
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    conversation = [wire('m1'), wire('m2', { direction: 'coach' })];
    await advance(8000);
    await until(() => expect(shownIds()).toEqual(['m1', 'm2']));
    // Gives a scroll put off to the next frame the time to run; without this wait the check below
    // could pass too early.
    await advance(20);
    expect(loads()).toBe(2);
    expect(scrolled).not.toHaveBeenCalled();
  });

  // The renderer does no real layout, so the test plays the list's events itself. The end offset
  // is content height minus window height: 2000 - 600 = 1400, and after growing 2100 - 600 = 1500.
  it('keeps a list at its end there, and leaves one the client scrolled up alone', async () => {
    await openLoaded([wire('m1'), wire('m2')]);
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const list = screen.getByTestId('chat-list');
    // A height of 0 stands for a hidden tab, since a hidden list measures nothing.
    const layout = (height: number) =>
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
    const content = (height: number) => fireEvent(list, 'contentSizeChange', 390, height);
    const scrollTo = (offset: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          layoutMeasurement: { width: 390, height: 600 },
          contentSize: { width: 390, height: 2000 },
        },
      });
    // Laid out only once its tab is shown: that is when it lands on its newest message.
    content(2000);
    // The content's height is known but the window's is not, so there is no end to scroll to yet.
    expect(scrolled).not.toHaveBeenCalled();
    layout(600);
    expect(scrolled).toHaveBeenLastCalledWith({ offset: 1400, animated: false });
    // Reports the landing back, as a real list would: 1400 + 600 reaches the content's 2000, so
    // the list counts as at its end.
    scrollTo(1400);

    conversation = [wire('m1'), wire('m2'), wire('m3')];
    await advance(8000);
    await until(() => expect(shownIds()).toEqual(['m1', 'm2', 'm3']));
    content(2100);
    expect(scrolled).toHaveBeenLastCalledWith({ offset: 1500, animated: false });

    // Hidden (everything measures 0) and shown again, it goes back to its end.
    layout(0);
    content(0);
    // The expected offset is again 1500, so the earlier calls are dropped; otherwise the check
    // could pass on a scroll made before the list was hidden.
    scrolled.mockClear();
    layout(600);
    content(2100);
    expect(scrolled).toHaveBeenLastCalledWith({ offset: 1500, animated: false });

    scrollTo(1500);
    // A move up from 1500 to 300 shows rows down to 900, far short of the end at 2000 less the 32
    // points of slack, so the list stops following its newest message.
    scrollTo(300);
    conversation = [wire('m1'), wire('m2'), wire('m3'), wire('m4')];
    await advance(8000);
    await until(() => expect(shownIds()).toEqual(['m1', 'm2', 'm3', 'm4']));
    scrolled.mockClear();
    // A longer content and a smaller window are the two changes that would move a list still
    // following its end; neither may move this one.
    content(2200);
    layout(500);
    await advance(20);
    expect(scrolled).not.toHaveBeenCalled();
    // Shown again, it returns to where the client left it, which the browser forgot.
    layout(0);
    content(0);
    layout(600);
    content(2200);
    // Compares all calls rather than the last: exactly one scroll, to 300, made once both heights
    // are known again. A jump to the end or a second restore would fail here.
    expect(scrolled.mock.calls).toEqual([[{ offset: 300, animated: false }]]);
  });

  // The empty case matters because the first coach message ever must be announced too. In the
  // other case "Welcome" was there at the first load and must not be read out as new.
  it.each<[string, WireMessage[]]>([
    ['an empty conversation', []],
    ['a conversation', [wire('m1', { direction: 'coach', body: 'Welcome' }), wire('m2')]],
  ])('says each coach message a poll brings to %s, and not its own', async (_, first) => {
    await openLoaded(first);
    const said = () => screen.getByTestId('chat-arrivals', { includeHiddenElements: true });
    // The first load itself announces nothing, even when it holds a coach message.
    expect(said()).toHaveTextContent('');
    conversation = [
      ...first,
      wire('c1', { direction: 'coach', body: 'Nice squats' }),
      wire('own', { body: 'Thanks' }),
    ];
    await advance(8000);
    await until(() => expect(shownIds()).toContain('own'));
    // The poll brought two messages, yet the text says one: "Thanks" is the client's own. The
    // wording is the lead followed by the bubble's label.
    expect(said()).toHaveTextContent('New message. Coach, 09:15, Nice squats');
    conversation = [...conversation, wire('c2', { direction: 'coach', body: 'Rest well' })];
    await advance(8000);
    // Names "Rest well" alone, as "Nice squats" was announced by the poll before.
    await until(() => expect(said()).toHaveTextContent('New message. Coach, 09:15, Rest well'));
  });

  it('skips a tick while a load is in flight', async () => {
    await openLoaded([wire('m1')]);
    // The poll's answer is held back, so the load stays in flight across the next two ticks.
    const slow = gate(ok([wire('m1'), wire('m2')]));
    server.on('GET', MESSAGES, slow.script);
    await advance(8000);
    await until(() => expect(loads()).toBe(2));
    await advance(8000);
    await advance(8000);
    // Leaves time for a request that should not have been made to reach the server, so the count
    // below means something.
    await quiet();
    expect(loads()).toBe(2);
    slow.release();
    await until(() => expect(shownIds()).toEqual(['m1', 'm2']));
    // The tick after the answer loads again, which shows that the skipping ends with the load it
    // waited for.
    await advance(8000);
    await until(() => expect(loads()).toBe(3));
    await quiet();
  });

  // The last case is an ok envelope whose data is an object instead of an array; it must be
  // treated like a failure and not as an empty conversation.
  it.each<[string, Answer]>([
    ['fails', { status: 503, body: 'down' }],
    ['is not ok', notOk()],
    ['has a list of the wrong kind', ok({ messages: [] })],
  ])('keeps the conversation when its answer %s', async (_, answer) => {
    await openLoaded([wire('m1'), wire('m2')]);
    server.on('GET', MESSAGES, answer);
    await advance(8000);
    await until(() => expect(loads()).toBe(2));
    // A failed poll changes nothing on screen, so there is no event to wait for; this gives the
    // answer time to land before the checks.
    await quiet();
    expect(shownIds()).toEqual(['m1', 'm2']);
    expect(toast()).toBeNull();
  });

  // The poll is asked before the message is sent and answered after, so its list lacks m2.
  // Applying it would make the new bubble vanish until the next poll.
  it('cannot wipe a message sent while it was on its way', async () => {
    await openLoaded([wire('m1')]);
    const stale = gate(ok([wire('m1')]));
    server.on('GET', MESSAGES, stale.script);
    await advance(8000);
    await until(() => expect(loads()).toBe(2));
    server.on('POST', MESSAGES, ok(wire('m2', { body: 'Hello' })));
    type('Hello');
    press('Send');
    await until(() => expect(shownIds()).toEqual(['m1', 'm2']));
    // The old answer is dropped; a fresh load takes its place.
    server.on(
      'GET',
      MESSAGES,
      ok([wire('m1'), wire('m2', { body: 'Hello', readAt: '2026-01-05T09:31:00' })]),
    );
    stale.release();
    // The clock is not advanced here, so the third load is the replacement for the dropped answer
    // and not the next tick.
    await until(() => expect(loads()).toBe(3));
    // `readAt` is in the fresh answer but not in the reply to the send, so a read mark proves the
    // fresh list was applied.
    await until(() =>
      expect(
        within(bubble('m2')).getByTestId('read-mark-read', { includeHiddenElements: true }),
      ).toBeTruthy(),
    );
    expect(shownIds()).toEqual(['m1', 'm2']);
  });

  it('rests in the background and loads once on return', async () => {
    // Collects whatever subscribes to the app's state, so the test can play the switch to the
    // background and back. The mock is installed before the screen opens, because subscribing
    // happens with the render.
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      // Unsubscribing takes the listener out of the array, so one that was removed is not called
      // again.
      return { remove: () => listeners.splice(listeners.indexOf(listener as never), 1) };
    });
    await openLoaded([wire('m1')]);
    act(() => listeners.forEach((l) => l('background')));
    // Three poll periods pass without a load.
    await advance(24_000);
    await quiet();
    expect(loads()).toBe(1);
    act(() => listeners.forEach((l) => l('active')));
    // Comes without advancing the clock: returning loads at once, and the poll then goes on at its
    // usual pace.
    await until(() => expect(loads()).toBe(2));
    await quiet();
    await advance(8000);
    await until(() => expect(loads()).toBe(3));
    await quiet();
  });

  it('stops with the screen, recording or not', async () => {
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    await openLoaded([wire('m1')]);
    press('Hold to record voice (tap for demo)');
    await seconds(2);
    // The spies wrap the fake timers, so each result is the id the screen got back and has to hand
    // to `clearInterval`.
    const intervals = started.mock.results.map((r) => r.value as unknown);
    // The poll starts with the screen and the recording tick with the press, in that order; a
    // further interval would fail this check and need its own cleanup.
    expect(started.mock.calls.map((c) => c[1])).toEqual([8000, 1000]);
    // Unmounts in the middle of the test; the call in `afterEach` then finds nothing left to do.
    await cleanupAsync();
    for (const id of intervals) expect(cleared).toHaveBeenCalledWith(id);
    // Long enough for two polls and twenty recording ticks, had either interval survived.
    await advance(20_000);
    await quiet();
    expect(loads()).toBe(1);
    // A recording cut off by leaving the screen is discarded, not sent.
    expect(requestsTo(MEDIA)).toHaveLength(0);
  });
});

describe('sending a text', () => {
  it('sends the trimmed text once, with a spinner, and clears the field', async () => {
    await openLoaded([wire('m1')]);
    expect(
      screen.getByRole('button', { name: 'Hold to record voice (tap for demo)' }),
    ).toBeTruthy();
    // Blanks are not text to send, so the trailing button stays the microphone.
    type('   ');
    expect(
      screen.getByRole('button', { name: 'Hold to record voice (tap for demo)' }),
    ).toBeTruthy();
    const slow = gate(ok(wire('m2', { body: 'Sore knees' })));
    server.on('POST', MESSAGES, slow.script);
    type('  Sore knees \n');
    press('Send');
    expect(screen.getByTestId('chat-sending')).toBeTruthy();
    // While sending, the spinner takes the button's place, so there is nothing to press twice.
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    // The guard holds even if a second press got through.
    await until(() => expect(requestsTo(MESSAGES, 'POST')).toHaveLength(1));
    slow.release();
    await until(() => expect(shownIds()).toEqual(['m1', 'm2']));
    // The outer spaces and the newline are gone, and the single entry shows that one request was
    // made.
    expect(bodies(MESSAGES)).toEqual([{ body: 'Sore knees' }]);
    expect(screen.getByLabelText('Message your coach…').props.value).toBe('');
    expect(
      screen.getByRole('button', { name: 'Hold to record voice (tap for demo)' }),
    ).toBeTruthy();
  });

  // A refusal shows the app's own code, not the server's 'too_long'; an HTTP 500 gets a sentence
  // for people. Either way the text stays in the field and Send comes back, so the client can try
  // again without retyping.
  it.each<[string, Answer, string]>([
    ['not ok', notOk('too_long'), 'Send failed: Exception: send_failed'],
    [
      'a 500',
      { status: 500, body: 'x' },
      'Send failed: The server is busy. Try again in a moment.',
    ],
  ])('on %s shows the failure and keeps the text', async (_, answer, text) => {
    await openLoaded([wire('m1')]);
    server.on('POST', MESSAGES, answer);
    type('Hi coach');
    press('Send');
    await until(() => expect(toast()).toHaveTextContent(text));
    expect(screen.getByLabelText('Message your coach…').props.value).toBe('Hi coach');
    expect(shownIds()).toEqual(['m1']);
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
  });
});

describe('the limits of a message', () => {
  // A query, so a test could also check that the button is gone.
  const mic = () => screen.queryByRole('button', { name: 'Hold to record voice (tap for demo)' });

  it('invisible characters alone leave the microphone, and nothing is sent', async () => {
    await openLoaded([wire('m1')]);
    // A zero width space, a zero width joiner, a plain space and a byte order mark: the string has
    // a length, but no character anyone could see.
    type('\u200B\u200D \uFEFF');
    expect(mic()).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    await quiet();
    expect(requestsTo(MESSAGES, 'POST')).toHaveLength(0);
  });

  it('the field stops at 2000 characters, counts near them, and says what to do', async () => {
    await openLoaded([wire('m1')]);
    const field = () => screen.getByLabelText('Message your coach…');
    type('x'.repeat(1500));
    // Counting starts 200 short of the limit, at 1800, so 1500 shows nothing and 1900 does.
    expect(screen.queryByTestId('chat-count')).toBeNull();
    type('x'.repeat(1900));
    expect(screen.getByTestId('chat-count')).toHaveTextContent('1900 / 2000');
    // The advice belongs to the limit itself; nearing it shows the count alone.
    expect(screen.queryByRole('status')).toBeNull();
    // A paste past the limit keeps what the backend takes.
    type(`${'y'.repeat(1999)}😂 and more`);
    // 1999 letters and one emoji are 2000 characters but 2001 UTF-16 units. Cutting by units would
    // leave half an emoji, so this checks that characters are counted.
    expect(field().props.value).toBe(`${'y'.repeat(1999)}😂`);
    expect(screen.getByTestId('chat-count')).toHaveTextContent('2000 / 2000');
    expect(screen.getByRole('status')).toHaveTextContent(
      'A message holds up to 2000 characters: send this one and go on in the next.',
    );
    server.on('POST', MESSAGES, ok(wire('m2')));
    press('Send');
    await until(() => expect(bodies(MESSAGES)).toEqual([{ body: `${'y'.repeat(1999)}😂` }]));
  });
});

describe('a retry is stored once', () => {
  // Keys in the order of the requests, so they can be matched with the attempts by position.
  const keysTo = (path: string) =>
    requestsTo(path, 'POST').map((r) => r.headers['idempotency-key']);

  it('a text sent again after a failure carries its key; another text a new one', async () => {
    await openLoaded([wire('m1')]);
    server.on('POST', MESSAGES, { status: 503, body: 'down' });
    type('Hi coach');
    press('Send');
    await until(() => expect(toast()).toHaveTextContent(/^Send failed/));
    server.on('POST', MESSAGES, ok(wire('m2', { body: 'Hi coach' })));
    // Pressed again without touching the field: the failure left the text there, and the unchanged
    // text is what makes this a retry.
    press('Send');
    await until(() => expect(shownIds()).toEqual(['m1', 'm2']));
    server.on('POST', MESSAGES, ok(wire('m3', { body: 'Thanks' })));
    type('Thanks');
    press('Send');
    await until(() => expect(shownIds()).toEqual(['m1', 'm2', 'm3']));
    type('Thanks');
    press('Send');
    // Waits for the request and not for a bubble, because the server answers again with m3, which
    // is already on screen.
    await until(() => expect(requestsTo(MESSAGES, 'POST')).toHaveLength(4));

    const [first, retry, next, again] = keysTo(MESSAGES);
    // The key is 32 lower-case hex digits.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(retry).toBe(first);
    // Once accepted, the same words are a new message.
    expect(new Set([first, next, again]).size).toBe(3);
  });

  it('an edited text after a failure is a new message', async () => {
    await openLoaded([]);
    server.on('POST', MESSAGES, { status: 503, body: 'down' });
    type('Hi coach');
    press('Send');
    await until(() => expect(toast()).toHaveTextContent(/^Send failed/));
    // One added character is enough: with the old key, a backend that had stored the first text
    // could take the edit for a repeat.
    type('Hi coach!');
    press('Send');
    await until(() => expect(requestsTo(MESSAGES, 'POST')).toHaveLength(2));
    const [first, edited] = keysTo(MESSAGES);
    expect(edited).not.toBe(first);
  });

  it('a form check tapped again after a failure is the same one; voice notes are each new', async () => {
    await openLoaded([]);
    server.on('POST', MEDIA, { status: 503, body: 'down' });
    press('Send video form check');
    await until(() => expect(toast()).toHaveTextContent(/^Video send failed/));
    // Media URLs are built from the device's clock. Moving it makes a rebuilt request differ from
    // the first, so an equal URL shows that the failed one was kept and sent again.
    device.clock.advance(5000);
    server.on(
      'POST',
      MEDIA,
      ok(wire('v1', { mediaUrl: 'mock://video/1.mp4', mediaType: 'video' })),
    );
    press('Send video form check');
    await until(() => expect(shownIds()).toEqual(['v1']));
    // Moves the clock again, so the new form check can be told from the old one by its URL as well
    // as its key.
    device.clock.advance(5000);
    press('Send video form check');
    await until(() => expect(requestsTo(MEDIA)).toHaveLength(3));
    const [first, retry, next] = requestsTo(MEDIA).map((r) => ({
      key: r.headers['idempotency-key'],
      url: (r.json() as { mediaUrl: string }).mediaUrl,
    }));
    // Key and URL must both match: the same key with another URL would describe two different
    // videos as one.
    expect(retry).toEqual(first);
    expect(next.key).not.toBe(first.key);
    expect(next.url).not.toBe(first.url);

    server.on('POST', MEDIA, { status: 503, body: 'down' });
    // Both notes fail, and the second is still a recording of its own, not a retry of the first.
    // Each lasts a second because a note of length 0 is not sent.
    for (let i = 0; i < 2; i += 1) {
      press('Hold to record voice (tap for demo)');
      await seconds(1);
      press('Send');
      // The form checks made three requests, so the notes are the fourth and fifth; waiting here
      // keeps them from overlapping.
      await until(() => expect(requestsTo(MEDIA)).toHaveLength(4 + i));
    }
    // Skips the three form check requests, leaving the two voice notes.
    const voiceKeys = keysTo(MEDIA).slice(3);
    expect(new Set([first.key, next.key, ...voiceKeys]).size).toBe(4);
  });
});

describe('the voice note', () => {
  // The expected URL is computed after the send, so it matches only while the device's clock
  // stands still in between.
  const clockMs = () => device.clock.now().getTime();

  // Cancel drops a note of any length, here 3 seconds; Send drops one that has not reached its
  // first second.
  it.each([
    ['"Cancel"', 3, 'Cancel'],
    ['"Send" before the first second', 0, 'Send'],
  ])('%s sends nothing and brings the composer back', async (_, secs, button) => {
    await openLoaded([]);
    press('Hold to record voice (tap for demo)');
    // The label, the time and both buttons read as one run of text.
    expect(screen.getByTestId('chat-recording')).toHaveTextContent('Recording00:00CancelSend');
    await seconds(secs);
    press(button);
    expect(screen.getByTestId('chat-composer')).toBeTruthy();
    await quiet();
    expect(requestsTo(MEDIA)).toHaveLength(0);
  });

  it('counts the seconds and sends their number', async () => {
    await openLoaded([]);
    server.on(
      'POST',
      MEDIA,
      ok(wire('v1', { mediaUrl: 'mock://voice/1.m4a', mediaType: 'voice', mediaDurationSec: 3 })),
    );
    press('Hold to record voice (tap for demo)');
    await seconds(3);
    // Three ticks make 3 seconds, and that counted number is also the duration sent below.
    expect(screen.getByTestId('chat-elapsed')).toHaveTextContent('00:03');
    press('Send');
    await until(() => expect(shownIds()).toEqual(['v1']));
    expect(bodies(MEDIA)).toEqual([
      { mediaType: 'voice', mediaUrl: `mock://voice/${clockMs()}.m4a`, mediaDurationSec: 3 },
    ]);
  });

  it('is sent by itself at 60 s, never showing more than 00:59', async () => {
    await openLoaded([]);
    // Refused on purpose: the failure toast gives the test something to wait for and shows that
    // the automatic send reports errors like a pressed one.
    server.on('POST', MEDIA, notOk());
    press('Hold to record voice (tap for demo)');
    await seconds(59);
    expect(screen.getByTestId('chat-elapsed')).toHaveTextContent('00:59');
    // The sixtieth tick closes the recording bar and sends without a press, so 01:00 is never on
    // screen.
    await seconds(1);
    expect(screen.queryByTestId('chat-recording')).toBeNull();
    await until(() =>
      expect(toast()).toHaveTextContent('Voice send failed: Exception: media_send_failed'),
    );
    expect(bodies(MEDIA)).toEqual([expect.objectContaining({ mediaDurationSec: 60 })]);
    // Further ticks must not send the note again.
    await seconds(3);
    expect(requestsTo(MEDIA)).toHaveLength(1);
  });
});

describe('the video form check', () => {
  it('ignores a second tap while one is on its way', async () => {
    await openLoaded([]);
    const slow = gate(
      ok(wire('v1', { mediaUrl: 'mock://video/1.mp4', mediaType: 'video', mediaDurationSec: 12 })),
    );
    server.on('POST', MEDIA, slow.script);
    press('Send video form check');
    // Both presses come before any answer, so the second meets a send still under way.
    press('Send video form check');
    await until(() => expect(requestsTo(MEDIA)).toHaveLength(1));
    await quiet();
    expect(requestsTo(MEDIA)).toHaveLength(1);
    slow.release();
    await until(() => expect(shownIds()).toEqual(['v1']));
    expect(bodies(MEDIA)).toEqual([
      {
        mediaType: 'video',
        mediaUrl: `mock://video/${device.clock.now().getTime()}.mp4`,
        mediaDurationSec: 12,
        body: 'Quick form check — squat from set 3',
      },
    ]);
    // Once it is done, a tap sends again.
    server.on('POST', MEDIA, { status: 500, body: 'x' });
    // A new request after the first is done shows that the guard was lifted; its failure has its
    // own prefix.
    press('Send video form check');
    await until(() =>
      expect(toast()).toHaveTextContent(
        'Video send failed: The server is busy. Try again in a moment.',
      ),
    );
  });
});

describe('reactions', () => {
  // Picks by the accessible name, which is the emoji itself.
  const pick = (emoji: string) => fireEvent.press(screen.getByRole('menuitem', { name: emoji }));

  it('offers six emoji and applies the pick at once', async () => {
    await openLoaded([wire('m1', { direction: 'coach' })]);
    // Opens the sheet the way a finger does; the next test uses the accessibility action instead.
    fireEvent(bubble('m1'), 'longPress');
    const sheet = await screen.findByTestId('reaction-picker');
    expect(
      within(sheet)
        .getAllByRole('menuitem')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['👍', '🔥', '💪', '❤️', '😂', '👏']);
    pick('❤️');
    // Checked straight after the pick, without waiting: the sheet closes before the server has
    // answered.
    expect(screen.queryByTestId('reaction-picker')).toBeNull();
    await until(() => expect(screen.getByTestId('reactions-m1')).toHaveTextContent('❤️'));
    await until(() => expect(bodies(reactPath('m1'))).toEqual([{ emoji: '❤️' }]));
  });

  it('goes on the message as the poll left it, not as it was long-pressed', async () => {
    await openLoaded([wire('m1')]);
    fireEvent(bubble('m1'), 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    await screen.findByTestId('reaction-picker');
    conversation = [
      wire('m1', { readAt: '2026-01-05T09:40:00', reactions: [{ emoji: '👍', by: 'coach' }] }),
    ];
    // The poll lands while the sheet is open and replaces the message that was long-pressed.
    await advance(8000);
    await until(() => expect(screen.getByTestId('reactions-m1')).toHaveTextContent('👍'));
    pick('🔥');
    // The coach's thumb and the read mark below both came with the poll. Building on the message
    // as it was when the sheet opened would lose them.
    await until(() => expect(screen.getByTestId('reactions-m1')).toHaveTextContent('👍🔥'));
    expect(
      within(bubble('m1')).getByTestId('read-mark-read', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('changes nothing locally for a message a poll removed, but still sends', async () => {
    await openLoaded([wire('m1'), wire('m2')]);
    fireEvent(bubble('m1'), 'longPress');
    await screen.findByTestId('reaction-picker');
    conversation = [wire('m2')];
    await advance(8000);
    await until(() => expect(shownIds()).toEqual(['m2']));
    pick('👏');
    // The reaction still goes to the backend under the old id, since the message may exist there
    // although the latest list lacks it.
    await until(() => expect(requestsTo(reactPath('m1'))).toHaveLength(1));
    expect(screen.queryByTestId(/reactions-/)).toBeNull();
  });

  it.each<[string, Answer, string]>([
    ['not ok', notOk('gone'), 'Reaction failed: Exception: react_failed'],
    [
      'a 404',
      { status: 404, json: { ok: false } },
      'Reaction failed: The server answered HTTP 404',
    ],
  ])(
    'a refusal (%s) shows what the backend holds, read back once, and says so',
    async (_, answer, text) => {
      server.on('POST', reactPath('m1'), answer);
      await openLoaded([wire('m1', { reactions: [{ emoji: '🔥', by: 'coach' }] })]);
      fireEvent(bubble('m1'), 'longPress');
      pick('🔥');
      // The count of 2 is the coach's fire plus the client's, shown before the refusal arrives.
      await until(() => expect(screen.getByTestId('reactions-m1')).toHaveTextContent('🔥 2'));
      await until(() => expect(toast()).toHaveTextContent(text));
      // Anchored at both ends, so "🔥 2" would not pass: the client's entry is gone and the coach's
      // is left.
      expect(screen.getByTestId('reactions-m1')).toHaveTextContent(/^🔥$/);
      // The first load and a single read back.
      expect(loads()).toBe(2);
    },
  );

  it('stored with its answer lost: the read back shows it, once, and nothing is said', async () => {
    const coachFire = { emoji: '🔥', by: 'coach', at: '2026-01-05T09:20:00' };
    // The server stores the reaction and then answers 502, so the client sees a failure for
    // something that did happen.
    server.on('POST', reactPath('m1'), () => {
      conversation = [
        wire('m1', {
          reactions: [coachFire, { emoji: '🔥', by: 'client', at: '2026-01-05T09:30:00' }],
        }),
      ];
      return { status: 502, body: 'Bad gateway' };
    });
    await openLoaded([wire('m1', { reactions: [coachFire] })]);
    fireEvent(bubble('m1'), 'longPress');
    pick('🔥');
    await until(() => expect(loads()).toBe(2));
    await quiet();
    // Two fires, the coach's and the client's. Keeping the local entry beside the stored one would
    // show 3.
    expect(screen.getByTestId('reactions-m1')).toHaveTextContent('🔥 2');
    expect(toast()).toBeNull();
    // The read back settles the matter; the reaction itself is not sent again.
    expect(requestsTo(reactPath('m1'))).toHaveLength(1);
  });

  it('with the read back failing too, the chip goes back and the failure is said', async () => {
    server.on('POST', reactPath('m1'), { status: 500, json: { ok: false } });
    await openLoaded([wire('m1')]);
    // Set after the chat has loaded, so that the read back fails and the first load does not.
    server.on('GET', MESSAGES, { status: 503, json: { ok: false } });
    fireEvent(bubble('m1'), 'longPress');
    pick('👍');
    await until(() =>
      expect(toast()).toHaveTextContent(
        'Reaction failed: The server is busy. Try again in a moment.',
      ),
    );
    // With no truth to go by, the client's own entry is taken back; it was the only one, so the
    // whole chip row goes.
    expect(screen.queryByTestId('reactions-m1')).toBeNull();
    expect(loads()).toBe(2);
  });

  it('is not offered for a message without an id; dismissing the sheet does nothing', async () => {
    await openLoaded([wire('', { body: 'no id' }), wire('m1')]);
    // Without the action a screen reader offers no way to the sheet, matching the long press below
    // that opens nothing.
    expect(screen.getByTestId('bubble-').props.accessibilityActions).toBeUndefined();
    fireEvent(screen.getByTestId('bubble-'), 'longPress');
    expect(screen.queryByTestId('reaction-picker')).toBeNull();
    fireEvent(bubble('m1'), 'longPress');
    await screen.findByTestId('reaction-picker');
    fireEvent.press(screen.getByTestId('layer-backdrop'));
    expect(screen.queryByTestId('reaction-picker')).toBeNull();
    await quiet();
    // Checks the ending of the path, so a reaction sent for any id, even an empty one, would be
    // caught.
    expect(server.requests.filter((r) => r.path.endsWith('/react'))).toHaveLength(0);
  });
});

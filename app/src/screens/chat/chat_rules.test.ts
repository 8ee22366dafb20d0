/*
 * Pins down the pure functions behind the chat: reactions, times and durations, message limits,
 * spoken labels, scrolling, arrivals and movement between rows. Many cases are tables of input and
 * expected result, and messages are built with ChatMessage.fromJson, so they go through the
 * model's own parsing. Two rules recur: a list function gives back the very same object when
 * nothing changed, checked with toBe, and text is measured in characters, not UTF-16 units. The
 * tests share only constants and small builders, so their order does not matter.
 */
import { UTCDate } from '@date-fns/utc';
import { ChatMessage, parseWireDate } from '../../models/workout';
import {
  END_SLACK,
  REACTION_EMOJI,
  bubbleLabel,
  bubbleTime,
  arrivalText,
  clipMessage,
  composerCount,
  composerHasText,
  composerLines,
  durationText,
  elapsedText,
  localIso,
  nearestRow,
  newCoachMessages,
  pinnedAfterScroll,
  reactionChipText,
  rowAfterKey,
  sameConversation,
  summarizeReactions,
  clientReactionCount,
  withReaction,
  withReactionsFrom,
  withoutReaction,
} from './chat_rules';

describe('summarizeReactions', () => {
  // Each row holds a title, the reactions and the expected pairs. The pairs are an ordered list,
  // so the order of the chips is tested along with the counts.
  test.each<[string, object[], [string, number][]]>([
    ['none', [], []],
    [
      'counts in order of first appearance',
      [{ emoji: '👍' }, { emoji: '🔥' }, { emoji: '👍' }],
      [
        ['👍', 2],
        ['🔥', 1],
      ],
    ],
    [
      'skips empty, absent and null emoji',
      [{ emoji: '' }, {}, { emoji: null }, { by: 'coach' }],
      [],
    ],
    [
      'counts whoever reacted, and the text form of odd values',
      [{ emoji: '💪', by: 'coach' }, { emoji: '💪', by: 'client' }, { emoji: 7 }],
      [
        ['💪', 2],
        ['7', 1],
      ],
    ],
    [
      'the heart with its selector is not the bare heart',
      [{ emoji: '❤️' }, { emoji: '❤' }],
      [
        ['❤️', 1],
        ['❤', 1],
      ],
    ],
  ])('%s', (_, reactions, pairs) => {
    // The cast lets deliberately malformed entries in, such as a number or null for the emoji:
    // they must be skipped or turned into text, not throw.
    expect(summarizeReactions(reactions as Record<string, unknown>[])).toEqual(pairs);
  });
});

// A single reaction shows the bare emoji; the number appears from 2 on.
test.each([
  ['👍', 1, '👍'],
  ['👍', 2, '👍 2'],
  ['🔥', 3, '🔥 3'],
])('chip %s × %i reads %j', (emoji, count, text) => {
  expect(reactionChipText(emoji, count)).toBe(text);
});

test('the picker offers six emoji, the heart as two characters', () => {
  // The heart is written with escapes because its second character, the variation selector, cannot
  // be seen in an editor. The order matters as well, since the picker draws the emoji in it.
  expect(REACTION_EMOJI).toEqual(['👍', '🔥', '💪', '\u2764\uFE0F', '😂', '👏']);
  // Length counts UTF-16 units: U+2764 and U+FE0F make 2. Without the selector, a heart from the
  // picker would get a chip apart from those that have it.
  expect(REACTION_EMOJI[3]).toHaveLength(2);
});

// Both parts are padded to two digits, and 59 to 60 is where the minute turns over: 125 is 2 * 60
// + 5, hence 02:05.
test.each([
  [0, '00:00'],
  [7, '00:07'],
  [59, '00:59'],
  [60, '01:00'],
  [125, '02:05'],
])('after %i s the recording shows %s', (seconds, text) => {
  expect(elapsedText(seconds)).toBe(text);
});

describe('the time of a bubble', () => {
  // A wire time without a zone keeps its own hours, while one with a zone is shown in UTC: 10:30
  // at +02:00 becomes 08:30. The results therefore do not hang on the time zone of the machine
  // running the tests.
  test.each([
    ['a local time', '2026-03-04T07:05:09', '07:05'],
    ['an instant, in its UTC fields', '2026-03-04T23:59:00Z', '23:59'],
    ['an offset, converted to UTC fields', '2026-03-04T10:30:00+02:00', '08:30'],
    ['midnight, 24-hour clock', '2026-03-04T00:00:00', '00:00'],
    ['afternoon, 24-hour clock', '2026-03-04 15:45', '15:45'],
  ])('%s', (_, wire, shown) => {
    expect(bubbleTime(parseWireDate(wire)!)).toBe(shown);
  });
});

// An absent duration reads as zero, so a caller can pass the optional field straight in.
test.each([
  [12, '12s'],
  [undefined, '0s'],
])('media duration %p reads %s', (seconds, text) => {
  expect(durationText(seconds)).toBe(text);
});

test('the local "at" of a reaction has no zone designator', () => {
  // Months count from 0 in Date, so 0 is January. The 20 milliseconds must be padded to .020, as
  // .20 would mean 200.
  expect(localIso(new Date(2026, 0, 5, 9, 30, 1, 20))).toBe('2026-01-05T09:30:01.020');
  // A UTCDate answers with UTC fields, so the same function writes UTC hours for it, still without
  // a Z.
  expect(localIso(new UTCDate(Date.UTC(2026, 0, 5, 9, 30)))).toBe('2026-01-05T09:30:00.000');
});

describe('reactions on the list', () => {
  const msg = (id: string, extra: object = {}) => ChatMessage.fromJson({ id, ...extra });
  // The tests compare against this one entry; variants are made by spreading it and changing a
  // field.
  const entry = { emoji: '🔥', by: 'client', at: '2026-01-05T09:30:00.000' };

  test('goes on the current element with the id, keeping what a poll brought', () => {
    // Stands for a message that a poll has just updated: a reaction added now must keep its readAt
    // and the reaction already there.
    const fresh = msg('m2', { readAt: '2026-01-05T09:00:00', reactions: [{ emoji: '👍' }] });
    const list = [msg('m1'), fresh];
    const next = withReaction(list, 'm2', entry);
    // Untouched messages must stay the same objects, which lets the memoised Bubble skip drawing
    // them again.
    expect(next[0]).toBe(list[0]);
    expect(next[1].readAt).toEqual(fresh.readAt);
    expect(next[1].reactions).toEqual([{ emoji: '👍' }, entry]);
    // The old list is left as it was: the change is made on a copy.
    expect(list[1].reactions).toEqual([{ emoji: '👍' }]);
  });

  test('only the first element with the id changes', () => {
    // With the id there twice, the counts must be 1 and 0: the search stops at its first match.
    const next = withReaction([msg('m1'), msg('m1')], 'm1', entry);
    expect(next.map((m) => m.reactions.length)).toEqual([1, 0]);
  });

  test('a message no longer in the list leaves the list as it is', () => {
    // Checked with toBe, as an equal copy would still look like a change to React and cause a
    // render for nothing.
    const list = [msg('m1')];
    expect(withReaction(list, 'gone', entry)).toBe(list);
    expect(withoutReaction(list, 'gone', entry)).toBe(list);
  });

  test('taking back removes only that entry', () => {
    const list = [msg('m1', { reactions: [{ emoji: '🔥', by: 'coach' }] })];
    // Two client entries with the same emoji, apart only in their time: taking one back must leave
    // the other and the coach's.
    const added = withReaction(withReaction(list, 'm1', { ...entry, at: 'x' }), 'm1', entry);
    expect(withoutReaction(added, 'm1', entry)[0].reactions).toEqual([
      { emoji: '🔥', by: 'coach' },
      { ...entry, at: 'x' },
    ]);
    // The coach's reaction has the same emoji but is another entry, so there is nothing to remove
    // and the list itself comes back.
    expect(withoutReaction(list, 'm1', entry)).toBe(list);
  });

  test("a read back puts the backend's reactions on that message alone", () => {
    // The bodies differ on purpose, to show that only the reactions are taken from the list read
    // back.
    const shown = [msg('m1', { body: 'shown', reactions: [entry] }), msg('m2')];
    const read = [msg('m1', { body: 'read', reactions: [{ emoji: '🔥', by: 'coach' }] })];
    const next = withReactionsFrom(shown, 'm1', read);
    expect(next[0].reactions).toEqual([{ emoji: '🔥', by: 'coach' }]);
    expect(next[0].body).toBe('shown');
    expect(next[1]).toBe(shown[1]);
    // The id has to be in both lists: m2 is missing from the one read back, and below it gone is
    // missing from the one shown. Either way nothing changes.
    expect(withReactionsFrom(shown, 'm2', read)).toBe(shown);
    expect(withReactionsFrom(shown, 'gone', [msg('gone')])).toBe(shown);
  });

  // Two entries differ only in their time and both count, giving 2; another emoji or another
  // sender does not. An id that is not in the list gives 0.
  test.each<[string, object[], number]>([
    ['none', [], 0],
    [
      "the client's with that emoji",
      [entry, { ...entry, at: 'x' }, { emoji: '👍', by: 'client' }],
      2,
    ],
    ["not the coach's", [{ emoji: '🔥', by: 'coach' }], 0],
  ])('client reactions counted: %s', (_, reactions, count) => {
    expect(clientReactionCount([msg('m1', { reactions })], 'm1', '🔥')).toBe(count);
    expect(clientReactionCount([msg('m1', { reactions })], 'gone', '🔥')).toBe(0);
  });
});

// 31 characters at 30 a line wrap to 2 lines, and six short lines are held at the default limit of
// 4. Ten thumbs are 20 UTF-16 units but 10 characters, so they fit on one line of 10. A width of 0
// must still give one line.
test.each([
  ['', 30, 1],
  ['short', 30, 1],
  ['a'.repeat(31), 30, 2],
  ['one\ntwo\nthree', 30, 3],
  ['1\n2\n3\n4\n5\n6', 30, 4],
  ['👍'.repeat(10), 10, 1],
  ['x', 0, 1],
])('composer text %j at %i characters a line shows %i lines', (text, perLine, lines) => {
  expect(composerLines(text, perLine)).toBe(lines);
});

describe('what the backend takes in a message', () => {
  // Trimming alone would not pass these: zero-width characters, direction marks and controls are
  // as blank to the reader as spaces. One visible character among them is enough.
  test.each<[string, string, boolean]>([
    ['nothing', '', false],
    ['spaces and line breaks', ' \n\t ', false],
    ['no-break and ideographic spaces', '\u00A0\u3000', false],
    ['zero-width characters', '\u200B\u200D\uFEFF\u2060', false],
    ['direction marks and a control', '\u200E\u202E\u0007', false],
    ['a word among them', '\u200B ok \u200B', true],
    ['an emoji', '👍', true],
  ])('%s: has something to send is %p', (_, text, sendable) => {
    expect(composerHasText(text)).toBe(sendable);
  });

  // The edges are tested from both sides: 1799 shows no counter and 1800 does, 1999 has no note
  // and 2000 has one.
  test.each<[number, string | undefined, boolean]>([
    [1799, undefined, false],
    [1800, '1800 / 2000', false],
    [1999, '1999 / 2000', false],
    [2000, '2000 / 2000', true],
  ])('%p characters: counter %p, note %p', (length, count, noted) => {
    const shown = composerCount('x'.repeat(length));
    expect(shown?.count).toBe(count);
    expect(shown?.note !== undefined).toBe(noted);
  });

  test('characters are counted as the backend counts them: an emoji once', () => {
    // 1900 emoji are 3800 UTF-16 units, well over 2000 if counted by length, yet they must be
    // neither cut nor counted twice.
    const emoji = '👍'.repeat(1900);
    expect(composerCount(emoji)?.count).toBe('1900 / 2000');
    expect(clipMessage(emoji)).toBe(emoji);
    // 2001 characters: the last one is dropped and the 2000th stays whole. A cut by units could
    // split an emoji in half.
    expect(clipMessage(`${'👍'.repeat(1999)}👏🔥`)).toBe(`${'👍'.repeat(1999)}👏`);
    expect(composerCount('x'.repeat(2000))).toEqual({
      count: '2000 / 2000',
      label: '2000 of 2000 characters',
      note: 'A message holds up to 2000 characters: send this one and go on in the next.',
    });
  });
});

describe('a poll that brought nothing new', () => {
  const at = '2026-01-05T09:00:00';
  const base = { id: 'm1', direction: 'coach', body: 'Nice', createdAt: at };
  // Builds a new message at each call, so two equal results share no objects and the comparison
  // has to go by content, dates and reactions included.
  const one = (extra: object = {}) => [ChatMessage.fromJson({ ...base, ...extra })];

  test('the same messages read again are the same conversation', () => {
    const withAll = { readAt: at, mediaUrl: 'u', mediaType: 'audio', mediaDurationSec: 3 };
    expect(sameConversation(one(withAll), one(withAll))).toBe(true);
    expect(
      sameConversation(
        one({ reactions: [{ emoji: '👍' }] }),
        one({ reactions: [{ emoji: '👍' }] }),
      ),
    ).toBe(true);
    expect(sameConversation([], [])).toBe(true);
  });

  // Each row changes one aspect of the same base message, so a field left out of the comparison
  // makes its own row fail.
  test.each<[string, object]>([
    ['another body', { body: 'Nice!' }],
    ['read since', { readAt: at }],
    ['a reaction', { reactions: [{ emoji: '🔥' }] }],
    ['another time', { createdAt: '2026-01-05T09:00:01' }],
    ['another id', { id: 'm2' }],
    ['media', { mediaUrl: 'u' }],
  ])('%s is a change', (_, extra) => {
    expect(sameConversation(one(), one(extra))).toBe(false);
  });

  test('a message more or one fewer is a change', () => {
    // The first message is equal in both lists, so comparing only the pairs that exist would miss
    // the addition.
    expect(sameConversation(one(), [...one(), ...one({ id: 'm2' })])).toBe(false);
    expect(sameConversation(one(), [])).toBe(false);
  });
});

describe('what a screen reader says for a bubble', () => {
  const at = '2026-01-05T19:05:00';
  // The parts come in a fixed order: sender, time, media, body, then the read state or the
  // reactions. Parts that are absent leave no stray comma.
  test.each<[string, object, string]>([
    [
      'a voice note, read',
      { mediaUrl: 'v', mediaType: 'voice', mediaDurationSec: 14, readAt: at },
      'You, 19:05, voice note 14 seconds, read',
    ],
    [
      'one second, not yet read',
      { mediaUrl: 'v', mediaType: 'voice', mediaDurationSec: 1 },
      'You, 19:05, voice note 1 second, sent',
    ],
    [
      'a video with its text',
      { mediaUrl: 'v', mediaType: 'video', body: 'Squat' },
      'You, 19:05, video 0 seconds, Squat, sent',
    ],
    [
      'media of another kind: only its text',
      { mediaUrl: 'v', mediaType: 'gif', body: 'Look' },
      'You, 19:05, Look, sent',
    ],
    [
      'the coach, never a read state, with reactions',
      {
        direction: 'coach',
        body: 'Nice',
        readAt: at,
        reactions: [{ emoji: '👍' }, { emoji: '👍' }, { emoji: '🔥' }],
      },
      'Coach, 19:05, Nice, reactions 👍 2 🔥',
    ],
  ])('%s', (_, fields, label) => {
    // The row's fields are spread last, so the coach's row can override the direction set here.
    const message = ChatMessage.fromJson({
      id: 'm',
      direction: 'client',
      createdAt: at,
      ...fields,
    });
    expect(bubbleLabel(message)).toBe(label);
  });
});

describe('whether the list keeps following its newest message after a scroll', () => {
  // A window of 600 over 2000 of content: the end is at offset 1400.
  const spot = (offset: number) => ({ offset, visible: 600, content: 2000 });
  // Each row gives the pin before, the offset before, the position now and the pin expected. The
  // move to 900 shows why the old pin counts: from 0 while pinned it stays pinned, from 500 while
  // not pinned it stays loose. Only scrolling up, 1400 to 1000, lets go.
  test.each<[string, boolean, number, ReturnType<typeof spot>, boolean]>([
    ['reaching the end pins it', false, 200, spot(1400), true],
    ['near enough to the end counts', false, 200, spot(1400 - END_SLACK), true],
    ['the client scrolling up lets go', true, 1400, spot(1000), false],
    ['a short jump down, as to an estimated end, keeps the pin', true, 0, spot(900), true],
    ['scrolling down short of the end does not pin', false, 500, spot(900), false],
    [
      'a list with no height (a hidden tab) keeps what it had',
      true,
      1400,
      { offset: 0, visible: 0, content: 0 },
      true,
    ],
  ])('%s', (_, pinned, before, now, after) => {
    expect(pinnedAfterScroll(pinned, before, now)).toBe(after);
  });
});

describe('what a poll brought', () => {
  const at = '2026-01-05T09:15:00';
  const coach = (id: string, body = `reply ${id}`) =>
    ChatMessage.fromJson({ id, direction: 'coach', body, createdAt: at });
  const own = (id: string) =>
    ChatMessage.fromJson({ id, direction: 'client', body: 'mine', createdAt: at });

  test('only coach messages never seen, with an id', () => {
    // One message for each case: already seen, the client's own, new, and without an id. Only the
    // third is left.
    const fetched = [coach('1'), own('2'), coach('3'), coach('')];
    expect(newCoachMessages(new Set(['1']), fetched).map((m) => m.id)).toEqual(['3']);
    expect(newCoachMessages(new Set(['1', '3']), fetched)).toEqual([]);
  });

  // The opening changes with the number, and each message is then read with its full bubble label,
  // a full stop between them.
  test.each<[string, ChatMessage[], string]>([
    ['nothing', [], ''],
    ['one', [coach('1', 'Nice work')], 'New message. Coach, 09:15, Nice work'],
    [
      'two',
      [coach('1', 'Nice'), coach('2', 'Rest tomorrow')],
      '2 new messages. Coach, 09:15, Nice. Coach, 09:15, Rest tomorrow',
    ],
  ])('%s said as: %p', (_, messages, text) => {
    expect(arrivalText(messages)).toBe(text);
  });
});

// The ends hold and do not wrap: with 10 rows, up from 0 stays at 0 and down from 9 stays at 9. A
// key that is not for moving leaves the row as it is.
test.each<[string, number, number]>([
  ['ArrowUp', 3, 2],
  ['ArrowUp', 0, 0],
  ['ArrowDown', 3, 4],
  ['ArrowDown', 9, 9],
  ['Home', 5, 0],
  ['End', 2, 9],
  ['Tab', 4, 4],
])('%s from row %p of 10 goes to %p', (key, from, to) => {
  expect(rowAfterKey(from, key, 10)).toBe(to);
});

// The drawn rows may have a hole between them. For 20 the distances are 18 to row 2 and 20 to row
// 40, so 2 wins; on a tie, 11 between 10 and 12, the earlier row does. With no rows drawn there is
// no answer, and the caller has to expect undefined.
test.each<[number[], number, number | undefined]>([
  [[0, 1, 2, 40, 41, 42], 99, 42],
  [[0, 1, 2, 40, 41, 42], 20, 2],
  [[10, 12], 11, 10],
  [[5], 5, 5],
  [[], 3, undefined],
])('of the rows drawn %p, the nearest to %p is %p', (drawn, index, near) => {
  expect(nearestRow(drawn, index)).toBe(near);
});

/*
 * Covers how JSON from the server becomes the app's records, from the single-value conversions up
 * to the fromJson methods built on the same rules. A missing or null field gets a default or stays
 * undefined. A value of the wrong kind throws WireFormatError where a whole number, a list or a
 * program object is expected, while unreadable decimals and dates are tolerated. ChatMessage and
 * CheckInEntry take a clock function for a missing creation time, so most tests pass a fixed one.
 */
import { UTCDateMini } from '@date-fns/utc';
import { format } from 'date-fns';
import {
  BodyMeasurement,
  ChatMessage,
  CheckInEntry,
  LibraryExercise,
  TodayProgram,
  TodayWorkout,
  WireFormatError,
  WorkoutItem,
  asReal,
  asText,
  asWhole,
  parseUserDecimal,
  parseWireDate,
  videoIdOf,
} from './workout';

describe('conversions', () => {
  // Null and undefined take the fallback, but an empty text is kept, and a list comes out as its
  // JSON text.
  test.each([
    [undefined, 'dflt'],
    [null, 'dflt'],
    ['', ''],
    ['abc', 'abc'],
    [42, '42'],
    [-1.5, '-1.5'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
  ])('asText(%p) is %p', (value, expected) => {
    expect(asText(value, 'dflt')).toBe(expected);
  });

  // Fractions are cut toward zero, not floored: -1.5 gives -1, where Math.floor would give -2.
  test.each([
    [undefined, 7],
    [null, 7],
    [4.7, 4],
    [7.9, 7],
    [-1.5, -1],
    [-0.4, 0],
    [0, 0],
  ])('asWhole(%p) is %p', (value, expected) => {
    // Object.is tells 0 from -0. Math.trunc(-0.4) is -0, so that row demands a plain 0.
    expect(Object.is(asWhole(value, 7), expected)).toBe(true);
  });

  // Numeric text such as '7' is refused too. The third argument names the field, and the message
  // must contain it so that a bad payload can be traced.
  test.each([['7'], [true], [{}], [[]]])('asWhole(%p) is a decoding failure', (value) => {
    expect(() => asWhole(value, 0, 'sets')).toThrow(WireFormatError);
    expect(() => asWhole(value, 0, 'sets')).toThrow(/sets/);
  });

  // Nothing here throws, unlike asWhole. Infinity and 0x10 are refused although Number() accepts
  // both, and an empty text is undefined although Number('') is 0.
  test.each([
    [undefined, undefined],
    [null, undefined],
    [80, 80],
    [82.5, 82.5],
    ['82.5', 82.5],
    ['  82.5 ', 82.5],
    ['-3', -3],
    ['.5', 0.5],
    ['1e2', 100],
    ['heavy', undefined],
    ['', undefined],
    ['82,5', undefined],
    ['1.2.3', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['0x10', undefined],
    [true, undefined],
    [{}, undefined],
  ])('asReal(%p) is %p', (value, expected) => {
    expect(asReal(value)).toBe(expected);
  });

  // In typed input a single comma is the decimal mark: '82,5' is 82.5 here but undefined in
  // asReal. A second comma makes the text unreadable rather than being taken as a thousands
  // separator. The '8O' row ends in the letter O.
  test.each([
    ['82,5', 82.5],
    [' 82.5 ', 82.5],
    ['80', 80],
    ['0,25', 0.25],
    ['1.2.3', undefined],
    ['1,2,3', undefined],
    ['', undefined],
    ['   ', undefined],
    ['kg', undefined],
    ['8O', undefined],
  ])('parseUserDecimal(%p) is %p', (text, expected) => {
    expect(parseUserDecimal(text)).toBe(expected);
  });
});

describe('parseWireDate', () => {
  // Takes the month counted from one, as the wire text writes it, and shifts it for the Date
  // constructor.
  const local = (...f: [number, number, number, number?, number?, number?, number?]) =>
    new Date(f[0], f[1] - 1, f[2], f[3] ?? 0, f[4] ?? 0, f[5] ?? 0, f[6] ?? 0).getTime();

  // A text without an offset is local time. Fractions of a second are cut to milliseconds, so .5
  // is 500 and .123456 is 123.
  test.each([
    ['2026-01-05', local(2026, 1, 5)],
    ['2026-01-05T18:05', local(2026, 1, 5, 18, 5)],
    ['2026-01-05T18:05:09', local(2026, 1, 5, 18, 5, 9)],
    ['2026-01-05 18:05:09', local(2026, 1, 5, 18, 5, 9)],
    ['2026-01-05T18:05:09.5', local(2026, 1, 5, 18, 5, 9, 500)],
    ['2026-01-05T18:05:09.123456', local(2026, 1, 5, 18, 5, 9, 123)],
    ['2024-02-29T00:00:00', local(2024, 2, 29)],
  ])('%p is that local time', (text, expected) => {
    const date = parseWireDate(text);
    expect(date).toBeInstanceOf(Date);
    // UTCDateMini extends Date, so the check above would pass for either kind.
    expect(date).not.toBeInstanceOf(UTCDateMini);
    expect(date?.getTime()).toBe(expected);
  });

  // The offset is taken off to reach UTC: 18:05 at +02:00 is 16:05, and 18:05 at -0530 is 23:35.
  // The last row crosses midnight, from 23:30 at -01 to 00:30 the next day.
  test.each([
    ['2026-01-05T18:05:00Z', Date.UTC(2026, 0, 5, 18, 5)],
    ['2026-01-05T18:05:00.250Z', Date.UTC(2026, 0, 5, 18, 5, 0, 250)],
    ['2026-01-05T18:05:00+02:00', Date.UTC(2026, 0, 5, 16, 5)],
    ['2026-01-05T18:05:00-0530', Date.UTC(2026, 0, 5, 23, 35)],
    ['2026-01-05T23:30:00-01', Date.UTC(2026, 0, 6, 0, 30)],
  ])('%p is that instant, shown in UTC fields', (text, expected) => {
    const date = parseWireDate(text);
    expect(date).toBeInstanceOf(UTCDateMini);
    expect(date?.getTime()).toBe(expected);
    // format reads the date through its getters, which UTCDateMini answers in UTC, so the result
    // matches the HH:mm part of toISOString whatever zone the tests run in.
    expect(format(date!, 'HH:mm')).toBe(new Date(expected).toISOString().slice(11, 16));
  });

  test('a local time formats with the fields it was sent with', () => {
    expect(format(parseWireDate('2026-01-05T18:05:00')!, 'EEE d MMM · HH:mm')).toBe(
      'Mon 5 Jan · 18:05',
    );
  });

  // The Date constructor takes a year argument from 0 to 99 as 1900 plus that number, which would
  // turn 50 into 1950.
  test('years below 100 are not moved into the 1900s', () => {
    expect(parseWireDate('0050-06-01')?.getFullYear()).toBe(50);
  });

  // Both shape and range count. '2026-1-5' lacks its padding, and '2026-02-30' must not roll over
  // to 2 March as a Date would let it. An offset needs a time before it, and a time needs its
  // minutes.
  test.each([
    'yesterday',
    '',
    '2026-1-5',
    '2026-13-01',
    '2026-02-30',
    '2025-02-29',
    '2026-01-05T24:00',
    '2026-01-05T18:60',
    '2026-01-05T18:05:61',
    '2026-01-05Z',
    '2026-01-05T18',
    '2026-01-05T18:05:00+25:00',
    '05/01/2026',
  ])('%p is unreadable', (text) => {
    expect(parseWireDate(text)).toBeUndefined();
  });
});

describe('video addresses', () => {
  const ID = 'dQw4w9WgXcQ';
  // An id is eleven characters after v= or embed/: the 'extra' row keeps the first eleven, and
  // 'short' has too few. The host does not matter, as example.com shows, but letter case in the
  // path does, and youtu.be links give no id.
  test.each([
    [`https://www.youtube.com/watch?v=${ID}`, ID],
    [`https://www.youtube.com/watch?v=${ID}&t=42s`, ID],
    [`https://www.youtube.com/embed/${ID}?rel=0`, ID],
    [`https://www.youtube.com/embed/${ID}extra`, ID],
    ['https://example.com/?v=ab_cd-EF123', 'ab_cd-EF123'],
    ['https://youtu.be/dQw4w9WgXcQ', undefined],
    ['https://www.youtube.com/watch?v=short', undefined],
    ['https://www.youtube.com/EMBED/dQw4w9WgXcQ', undefined],
    ['', undefined],
  ])('the id in %p is %p', (url, id) => {
    expect(videoIdOf(url)).toBe(id);
  });

  // A link with an id is rewritten to the plain watch address, while one without passes through
  // unchanged. A thumbnail of its own wins unless it is empty; then the picture address is built
  // from the id, if there is one.
  test.each<[string, Record<string, unknown>, string | undefined, string | undefined]>([
    ['no video', {}, undefined, undefined],
    [
      'an id',
      { videoUrl: `https://www.youtube.com/embed/${ID}` },
      `https://www.youtube.com/watch?v=${ID}`,
      `https://img.youtube.com/vi/${ID}/hqdefault.jpg`,
    ],
    ['no id', { videoUrl: 'https://vimeo.com/12345' }, 'https://vimeo.com/12345', undefined],
    [
      'an own thumbnail',
      { videoUrl: `https://youtube.com/watch?v=${ID}`, thumbnailUrl: 'https://cdn/t.jpg' },
      `https://www.youtube.com/watch?v=${ID}`,
      'https://cdn/t.jpg',
    ],
    [
      'an empty thumbnail',
      { videoUrl: `https://youtube.com/watch?v=${ID}`, thumbnailUrl: '' },
      `https://www.youtube.com/watch?v=${ID}`,
      `https://img.youtube.com/vi/${ID}/hqdefault.jpg`,
    ],
    [
      'a thumbnail without video',
      { thumbnailUrl: 'https://cdn/t.jpg' },
      undefined,
      'https://cdn/t.jpg',
    ],
  ])('%s: watchUrl and autoThumbnail', (_, json, watch, thumb) => {
    // Both record types must follow the same video rules, so each row is decoded as both.
    for (const record of [WorkoutItem.fromJson(json), LibraryExercise.fromJson(json)]) {
      expect(record.watchUrl).toBe(watch);
      expect(record.autoThumbnail).toBe(thumb);
    }
  });
});

describe('TodayWorkout.fromJson', () => {
  test('an empty object has no program and no items', () => {
    const w = TodayWorkout.fromJson({});
    expect(w.program).toBeUndefined();
    expect(w.todayItems).toEqual([]);
  });

  // dayLabels defaults to one label rather than an empty list, so the default todayIndex of 0
  // points at an entry.
  test('an empty program gets every default', () => {
    expect(TodayWorkout.fromJson({ program: {} }).program).toEqual(
      new TodayProgram({
        planName: 'Workout',
        dayLabels: ['Workout'],
        todayIndex: 0,
        todayLabel: 'Workout',
      }),
    );
  });

  // Null is treated differently by place: as reps it gives the default 10, inside dayLabels it
  // becomes the text 'null', and among todayItems it is dropped along with 7 and 'x'. Whole
  // numbers are cut, so 4.7 sets become 4 and a todayIndex of 1.9 becomes 1.
  test('a full program and items decode in order; non-objects are skipped', () => {
    const w = TodayWorkout.fromJson({
      program: {
        planName: 'Push Pull',
        dayLabels: ['Push', 2, null],
        todayIndex: 1.9,
        todayLabel: 'Pull',
      },
      todayItems: [
        { exerciseId: 'e1', name: 'Squat', sets: 4.7, reps: null, muscleGroup: 'legs' },
        7,
        null,
        'x',
        { exerciseId: 42, restSec: 120, notes: 'slow' },
      ],
    });
    expect(w.program).toMatchObject({
      planName: 'Push Pull',
      dayLabels: ['Push', '2', 'null'],
      todayIndex: 1,
    });
    expect(
      w.todayItems.map((i) => [i.exerciseId, i.name, i.sets, i.reps, i.restSec, i.notes]),
    ).toEqual([
      ['e1', 'Squat', 4, 10, 90, undefined],
      ['42', '?', 3, 10, 120, 'slow'],
    ]);
    expect(w.todayItems[0].muscleGroup).toBe('legs');
    expect(w.todayItems[1].videoUrl).toBeUndefined();
  });

  // A container of the wrong kind fails the whole decode, unlike stray entries inside todayItems,
  // which are skipped. The list as program has its own row because typeof [] is also 'object'.
  test.each<[string, Record<string, unknown>]>([
    ['a list as program', { program: [] }],
    ['a text as program', { program: 'Push' }],
    ['todayItems not a list', { todayItems: { a: 1 } }],
    ['dayLabels not a list', { program: { dayLabels: 'Mon' } }],
    ['an item with sets as text', { todayItems: [{ sets: '4' }] }],
    ['a program with todayIndex as text', { program: { todayIndex: '1' } }],
  ])('%s fails to decode', (_, json) => {
    expect(() => TodayWorkout.fromJson(json)).toThrow(WireFormatError);
  });

  test('records cannot be changed', () => {
    const w = TodayWorkout.fromJson({ todayItems: [{}] });
    // The cast gets past the readonly type, so it is the running code that must refuse the push.
    expect(() => (w.todayItems as WorkoutItem[]).push(w.todayItems[0])).toThrow();
    // Object.assign throws when a property cannot be written, so this fails loudly rather than
    // being ignored.
    expect(() => Object.assign(w.todayItems[0], { sets: 9 })).toThrow();
  });
});

describe('LibraryExercise.fromJson', () => {
  // defaultSets stays undefined when missing, whereas a WorkoutItem without sets gets 3.
  test('defaults and values', () => {
    expect(LibraryExercise.fromJson({})).toMatchObject({
      id: '',
      name: '?',
      defaultSets: undefined,
      equipment: undefined,
    });
    expect(
      LibraryExercise.fromJson({
        id: 5,
        name: 'Row',
        equipment: 'cable',
        difficulty: 'easy',
        defaultSets: 3.2,
        defaultReps: 12,
      }),
    ).toMatchObject({
      id: '5',
      name: 'Row',
      equipment: 'cable',
      difficulty: 'easy',
      defaultSets: 3,
      defaultReps: 12,
    });
  });

  test('defaultReps as text fails', () => {
    expect(() => LibraryExercise.fromJson({ defaultReps: '12' })).toThrow(WireFormatError);
  });
});

describe('ChatMessage.fromJson', () => {
  const NOW = new Date(2026, 0, 5, 9, 30);
  const now = () => NOW;

  // A missing direction counts as the client's, but a given one must match 'client' exactly, so
  // 'Client' does not. An empty media address means no media.
  test.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    [
      'empty',
      {},
      {
        id: '',
        direction: 'client',
        body: '',
        fromClient: true,
        hasMedia: false,
        readAt: undefined,
      },
    ],
    ['from the coach', { direction: 'coach', body: 'Hi' }, { fromClient: false, body: 'Hi' }],
    ['direction with another case', { direction: 'Client' }, { fromClient: false }],
    [
      'media',
      { mediaUrl: 'mock://voice/1.m4a', mediaType: 'voice', mediaDurationSec: 4.9 },
      { hasMedia: true, mediaDurationSec: 4 },
    ],
    ['empty media address', { mediaUrl: '' }, { hasMedia: false }],
  ])('%s', (_, json, expected) => {
    const m = ChatMessage.fromJson(json, now);
    for (const [key, value] of Object.entries(expected))
      expect(m[key as keyof ChatMessage]).toBe(value);
  });

  test('createdAt: a readable date, otherwise now; readAt: absent when unreadable', () => {
    expect(ChatMessage.fromJson({ createdAt: '2026-01-04T08:00:00' }, now).createdAt).toEqual(
      new Date(2026, 0, 4, 8),
    );
    // toBe asks for the very object the clock returned, not an equal date.
    expect(ChatMessage.fromJson({ createdAt: 'soon' }, now).createdAt).toBe(NOW);
    expect(ChatMessage.fromJson({ readAt: 'later' }, now).readAt).toBeUndefined();
    // The Z makes this a fixed instant, so it is compared by getTime with Date.UTC rather than
    // with a local date.
    expect(ChatMessage.fromJson({ readAt: '2026-01-04T08:00:00Z' }, now).readAt?.getTime()).toBe(
      Date.UTC(2026, 0, 4, 8),
    );
  });

  test('the default createdAt is the current time', () => {
    // Without a clock argument the real time is used, so it is bracketed by two readings. Equality
    // is allowed because they may share a millisecond.
    const before = Date.now();
    const at = ChatMessage.fromJson({}).createdAt.getTime();
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(Date.now());
  });

  // Reactions that are not a list give an empty one, so the message still decodes; todayItems
  // would throw in the same case.
  test.each<[string, unknown, unknown[]]>([
    [
      'a list keeps its objects in order',
      [{ emoji: '🔥' }, 3, null, { emoji: '👍', by: 'client' }],
      [{ emoji: '🔥' }, { emoji: '👍', by: 'client' }],
    ],
    ['a single object is not a list', { emoji: '🔥' }, []],
    ['a text', '🔥', []],
    ['missing', undefined, []],
  ])('reactions: %s', (_, reactions, expected) => {
    expect(ChatMessage.fromJson({ reactions }, now).reactions).toEqual(expected);
  });

  test('reactions are copies, and copyWith changes only what it is given', () => {
    const wire = { emoji: '🔥' };
    const m = ChatMessage.fromJson({ id: 'm1', body: 'Set done', reactions: [wire] }, now);
    // Changing the wire object after decoding would show up in the message if it had kept a
    // reference to it.
    wire.emoji = '💩';
    expect(m.reactions[0].emoji).toBe('🔥');
    const reacted = m.copyWith({ reactions: [...m.reactions, { emoji: '👍', by: 'client' }] });
    expect(reacted).toMatchObject({ id: 'm1', body: 'Set done', createdAt: NOW });
    expect(reacted.reactions).toHaveLength(2);
    // copyWith returns a new message, so the one it was called on still has its single reaction.
    expect(m.reactions).toHaveLength(1);
  });

  test('mediaDurationSec as text fails', () => {
    expect(() => ChatMessage.fromJson({ mediaDurationSec: '4' })).toThrow(WireFormatError);
  });
});

describe('BodyMeasurement.fromJson and CheckInEntry.fromJson', () => {
  // Each figure stands alone: '101' and ' 35.5 ' are read as numbers, while 'n/a' becomes
  // undefined without failing the rest.
  test('measurements use the lenient real conversion', () => {
    expect(
      BodyMeasurement.fromJson({
        bodyFatPct: 18.5,
        chestCm: '101',
        waistCm: 'n/a',
        hipsCm: null,
        armCm: ' 35.5 ',
      }),
    ).toEqual(
      new BodyMeasurement({
        bodyFatPct: 18.5,
        chestCm: 101,
        waistCm: undefined,
        hipsCm: undefined,
        armCm: 35.5,
        thighCm: undefined,
      }),
    );
  });

  const NOW = new Date(2026, 0, 5, 9, 30);

  // The weight may be decimal text or even an unreadable word, while sleep is a whole number, so
  // 3.9 is cut to 3. A date without a time is local midnight.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['empty', {}, { createdAt: NOW, weightKg: undefined, energy: undefined, notes: undefined }],
    ['weight as decimal text', { weightKg: '81.4' }, { weightKg: 81.4 }],
    ['weight as a word', { weightKg: 'heavy' }, { weightKg: undefined }],
    [
      'everything',
      {
        createdAt: '2026-01-02',
        weightKg: 80,
        energy: 4,
        sleep: 3.9,
        stress: 2,
        mood: 5,
        notes: 'ok',
        trainerReply: 'Great',
      },
      {
        createdAt: new Date(2026, 0, 2),
        weightKg: 80,
        energy: 4,
        sleep: 3,
        stress: 2,
        mood: 5,
        notes: 'ok',
        trainerReply: 'Great',
      },
    ],
  ])('check-in: %s', (_, json, expected) => {
    expect(CheckInEntry.fromJson(json, () => NOW)).toMatchObject(expected);
  });

  // Energy follows the strict whole-number rule, so '4' throws where a weight of '81.4' is
  // accepted.
  test('a check-in whose energy is a text fails', () => {
    expect(() => CheckInEntry.fromJson({ energy: '4' })).toThrow(WireFormatError);
  });
});

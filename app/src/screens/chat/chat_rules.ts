import { format } from 'date-fns';
import { LIMITS, clip } from '../../models/limits';
import type { ChatMessage, JsonObject } from '../../models/workout';

export const CHAT_TITLE = 'Coach';
export const EMPTY_HEADING = 'Say hi to your coach';
export const EMPTY_TEXT = 'Questions about form, nutrition, soreness — drop them here.';
export const COMPOSER_HINT = 'Message your coach…';
export const VIDEO_TOOLTIP = 'Send video form check';
export const MIC_TOOLTIP = 'Hold to record voice (tap for demo)';
export const RECORDING_LABEL = 'Recording';
export const VIDEO_FORM_CHECK_BODY = 'Quick form check — squat from set 3';
export const VIDEO_FORM_CHECK_SEC = 12;

export const SEND_FAILED_PREFIX = 'Send failed: ';
export const VOICE_SEND_FAILED_PREFIX = 'Voice send failed: ';
export const VIDEO_SEND_FAILED_PREFIX = 'Video send failed: ';
export const REACTION_FAILED_PREFIX = 'Reaction failed: ';

export const POLL_MS = 8000;
export const RECORD_TICK_MS = 1000;
/** A voice note is sent by itself when it reaches this length. */
export const RECORD_LIMIT_SEC = 60;

/** The picker's emoji, in order; the heart carries its variation selector (two characters). */
export const REACTION_EMOJI = ['👍', '🔥', '💪', '❤\uFE0F', '😂', '👏'] as const;

/** Each distinct emoji once, with its count, in the order of its first appearance. */
export function summarizeReactions(
  reactions: readonly Readonly<JsonObject>[],
): [emoji: string, count: number][] {
  const counts = new Map<string, number>();
  for (const entry of reactions) {
    const value = entry.emoji;
    const emoji = value === undefined || value === null ? '' : String(value);
    if (emoji === '') continue;
    counts.set(emoji, (counts.get(emoji) ?? 0) + 1);
  }
  return [...counts.entries()];
}

export function reactionChipText(emoji: string, count: number): string {
  return count >= 2 ? `${emoji} ${count}` : emoji;
}

/** The running recording's length, "mm:ss". */
export function elapsedText(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** The bubble's time, in the wall-clock fields it was sent with. */
export function bubbleTime(createdAt: Date): string {
  return format(createdAt, 'HH:mm');
}

/** "12s" under a media preview; no duration reads 0. */
export function durationText(seconds: number | undefined): string {
  return `${seconds ?? 0}s`;
}

export const voiceUrl = (ms: number) => `mock://voice/${ms}.m4a`;
export const videoUrl = (ms: number) => `mock://video/${ms}.mp4`;

/** Local time as ISO-8601 without a zone designator. */
export function localIso(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/**
 * Lines the composer shows: each typed line, wrapped at `charsPerLine`, counts; 1 to 4. Counted
 * from the text, because a browser's text area only ever reports itself growing.
 */
export function composerLines(text: string, charsPerLine: number, max = 4): number {
  const width = Math.max(1, Math.floor(charsPerLine));
  let lines = 0;
  for (const line of text.split('\n')) lines += Math.max(1, Math.ceil([...line].length / width));
  return Math.min(max, Math.max(1, lines));
}

/** The most characters a message holds, as the backend counts them (an emoji once). */
export const MESSAGE_MAX_CHARS = LIMITS.messageLength;
/** How near the limit the composer starts counting. */
export const MESSAGE_COUNT_MARGIN = 200;

// The backend's rule for a message: something other than white space, format characters (zero
// width spaces and joiners, direction marks) and control characters.
const VISIBLE = /[^\s\p{Cf}\p{Cc}]/u;

/**
 * Whether the trailing button sends (text to send) or records: blanks and invisible characters
 * alone say nothing, and the backend would refuse them.
 */
export function composerHasText(text: string): boolean {
  return VISIBLE.test(text);
}

/** The composer's text as the field keeps it: the first 2000 characters, no emoji cut in half. */
export const clipMessage = (text: string): string => clip(text, MESSAGE_MAX_CHARS);

export interface ComposerCount {
  /** "1850 / 2000" */
  count: string;
  /** What a screen reader says for the count. */
  label: string;
  /** At the limit: what to do about it. */
  note?: string;
}

/** What the composer says about the text's length: nothing until it nears the limit. */
export function composerCount(text: string, max = MESSAGE_MAX_CHARS): ComposerCount | undefined {
  // Units first: a text that short has no more characters.
  if (text.length < max - MESSAGE_COUNT_MARGIN) return undefined;
  const n = Array.from(text).length;
  if (n < max - MESSAGE_COUNT_MARGIN) return undefined;
  const count = { count: `${n} / ${max}`, label: `${n} of ${max} characters` };
  if (n < max) return count;
  return {
    ...count,
    note: `A message holds up to ${max} characters: send this one and go on in the next.`,
  };
}

/** Messages without an id cannot be reacted to: the backend would not know which one. */
export const canReact = (message: ChatMessage) => message.id !== '';

/**
 * The list with the client's reaction on the current element with the message's id (which a poll
 * may have replaced since the long-press, bringing a read mark or other reactions with it). The
 * list itself comes back when there is no such element.
 */
export function withReaction(
  messages: readonly ChatMessage[],
  id: string,
  entry: JsonObject,
): readonly ChatMessage[] {
  const index = messages.findIndex((m) => m.id === id);
  if (index < 0) return messages;
  const next = [...messages];
  next[index] = messages[index].copyWith({ reactions: [...messages[index].reactions, entry] });
  return next;
}

/** Takes back one entry equal to `entry` (the newest such) from the element with that id. */
export function withoutReaction(
  messages: readonly ChatMessage[],
  id: string,
  entry: JsonObject,
): readonly ChatMessage[] {
  const index = messages.findIndex((m) => m.id === id);
  if (index < 0) return messages;
  const reactions = messages[index].reactions;
  let at = -1;
  for (let i = reactions.length - 1; i >= 0 && at < 0; i -= 1) {
    const r = reactions[i];
    if (r.emoji === entry.emoji && r.by === entry.by && r.at === entry.at) at = i;
  }
  if (at < 0) return messages;
  const next = [...messages];
  next[index] = messages[index].copyWith({
    reactions: reactions.filter((_, i) => i !== at),
  });
  return next;
}

/**
 * The list with the reactions of the element with that id as `truth` (a fresh read) holds them.
 * The list itself comes back when either lacks the message.
 */
export function withReactionsFrom(
  messages: readonly ChatMessage[],
  id: string,
  truth: readonly ChatMessage[],
): readonly ChatMessage[] {
  const index = messages.findIndex((m) => m.id === id);
  const read = truth.find((m) => m.id === id);
  if (index < 0 || read === undefined) return messages;
  const next = [...messages];
  next[index] = messages[index].copyWith({ reactions: read.reactions });
  return next;
}

/** How many of the client's reactions with this emoji the message with that id carries. */
export function clientReactionCount(
  messages: readonly ChatMessage[],
  id: string,
  emoji: string,
): number {
  const message = messages.find((m) => m.id === id);
  if (message === undefined) return 0;
  return message.reactions.filter((r) => r.emoji === emoji && r.by === 'client').length;
}

/** A duration as a person says it: "1 second", "14 seconds"; no duration reads 0. */
export function spokenSeconds(seconds: number | undefined): string {
  const n = seconds ?? 0;
  return `${n} ${n === 1 ? 'second' : 'seconds'}`;
}

/** What a screen reader says for a bubble: who, when, what, and for one's own, whether read. */
export function bubbleLabel(message: ChatMessage): string {
  const parts = [message.fromClient ? 'You' : 'Coach', bubbleTime(message.createdAt)];
  if (message.hasMedia && message.mediaType === 'voice') {
    parts.push(`voice note ${spokenSeconds(message.mediaDurationSec)}`);
  } else if (message.hasMedia && message.mediaType === 'video') {
    parts.push(`video ${spokenSeconds(message.mediaDurationSec)}`);
  }
  if (message.body !== '') parts.push(message.body);
  if (message.fromClient) parts.push(message.readAt ? 'read' : 'sent');
  const chips = summarizeReactions(message.reactions).map(([e, n]) => reactionChipText(e, n));
  if (chips.length > 0) parts.push(`reactions ${chips.join(' ')}`);
  return parts.join(', ');
}

/** Coach messages of a fresh read never seen before: what the client is told has arrived. */
export function newCoachMessages(
  seen: ReadonlySet<string>,
  fetched: readonly ChatMessage[],
): ChatMessage[] {
  return fetched.filter((m) => !m.fromClient && m.id !== '' && !seen.has(m.id));
}

/** What a screen reader is told of them: how many, then each as its bubble is named. */
export function arrivalText(messages: readonly ChatMessage[]): string {
  if (messages.length === 0) return '';
  const lead = messages.length === 1 ? 'New message' : `${messages.length} new messages`;
  return [lead, ...messages.map(bubbleLabel)].join('. ');
}

/** Where an arrow, Home or End takes the focus from the row at `from`, in a list of `count`. */
export function rowAfterKey(from: number, key: string, count: number): number {
  const last = count - 1;
  if (key === 'ArrowUp') return Math.max(0, from - 1);
  if (key === 'ArrowDown') return Math.min(last, from + 1);
  if (key === 'Home') return 0;
  if (key === 'End') return last;
  return from;
}

/** Of the rows drawn, the one nearest to `index` (the earlier of two as near); none when none is. */
export function nearestRow(drawn: Iterable<number>, index: number): number | undefined {
  let best: number | undefined;
  for (const i of drawn) {
    const closer = best === undefined || Math.abs(i - index) < Math.abs(best - index);
    if (closer || (Math.abs(i - index) === Math.abs(best! - index) && i < best!)) best = i;
  }
  return best;
}

/** How near its end (in points) a list still counts as at its end. */
export const END_SLACK = 32;

export interface ListSpot {
  /** Scroll offset from the top. */
  offset: number;
  /** Height of the list's window. */
  visible: number;
  /** Height of everything in the list. */
  content: number;
}

/**
 * Whether the list keeps following its newest message after a scroll. Reaching the end pins
 * it; only a move up away from the end lets go. A move down short of the end keeps the pin as it
 * was, since that is also how a jump to an estimated end of a lazily built list lands.
 */
export function pinnedAfterScroll(
  pinned: boolean,
  previousOffset: number,
  spot: ListSpot,
): boolean {
  if (spot.visible <= 0) return pinned;
  if (spot.offset + spot.visible >= spot.content - END_SLACK) return true;
  return spot.offset < previousOffset ? false : pinned;
}

const timeOf = (d: Date | undefined) => (d === undefined ? undefined : d.getTime());

/**
 * Whether a poll brought the conversation already on screen: same messages in the same order,
 * field by field. Redrawing an unchanged list every few seconds would steal frames from whatever
 * the client is doing on another page.
 */
export function sameConversation(
  shown: readonly ChatMessage[],
  fetched: readonly ChatMessage[],
): boolean {
  if (shown.length !== fetched.length) return false;
  return shown.every((a, i) => {
    const b = fetched[i];
    return (
      a.id === b.id &&
      a.direction === b.direction &&
      a.body === b.body &&
      a.mediaUrl === b.mediaUrl &&
      a.mediaType === b.mediaType &&
      a.mediaDurationSec === b.mediaDurationSec &&
      timeOf(a.createdAt) === timeOf(b.createdAt) &&
      timeOf(a.readAt) === timeOf(b.readAt) &&
      JSON.stringify(a.reactions) === JSON.stringify(b.reactions)
    );
  });
}

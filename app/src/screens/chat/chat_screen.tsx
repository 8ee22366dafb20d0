// Past 400 lines: the screen's steps (load, send, media, reactions) share its refs and guards;
// the list's following, its keyboard stop and the announcements are pieces beside it.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
} from 'react-native';
import type { AppStateStatus } from 'react-native';
import type { ChatMessage, JsonObject } from '../../models/workout';
import { useDevice } from '../../platform/device';
import { ApiService, failureText, newIdempotencyKey } from '../../services/api_service';
import { useSettings } from '../../services/settings_context';
import { usePtTheme } from '../../services/theme';
import { useDialogs } from '../../widgets/dialogs';
import { useMessages } from '../../widgets/message_host';
import { TopBar } from '../../widgets/top_bar';
import { usePageLayers } from '../../widgets/use_page_layers';
import { useStillShown } from '../../widgets/use_still_shown';
import { useTabDrawn } from '../../widgets/tab_drawing';
import { ArrivalAnnouncer } from './arrival_announcer';
import { Bubble, ChatEmpty, Composer, ReactionPicker, RecordingComposer } from './chat_parts';
import { usePinnedList } from './pinned_list';
import { useRovingRows } from './roving_rows';
import {
  CHAT_TITLE,
  POLL_MS,
  REACTION_FAILED_PREFIX,
  RECORD_LIMIT_SEC,
  RECORD_TICK_MS,
  SEND_FAILED_PREFIX,
  VIDEO_FORM_CHECK_BODY,
  VIDEO_FORM_CHECK_SEC,
  VIDEO_SEND_FAILED_PREFIX,
  VOICE_SEND_FAILED_PREFIX,
  arrivalText,
  canReact,
  clientReactionCount,
  clipMessage,
  composerHasText,
  localIso,
  newCoachMessages,
  sameConversation,
  videoUrl,
  voiceUrl,
  withReaction,
  withReactionsFrom,
  withoutReaction,
} from './chat_rules';

// Typed as a plain string since React Native 0.89.
const inForeground = (state: AppStateStatus | string | null | undefined) =>
  state !== 'background' && state !== 'inactive';

const keyOf = (message: ChatMessage, index: number) => `${index}-${message.id}`;

/** A message not yet accepted, with the key its retries carry so that it is stored once. */
interface Pending {
  key: string;
  /** What identifies the same message on a retry: the text, or the video's address. */
  content: string;
}

/**
 * The Coach tab: the conversation, kept current by an 8-second poll while the app is in front,
 * text messages, reactions and the two simulated media messages.
 */
export function ChatScreen() {
  const settings = useSettings();
  const device = useDevice();
  const theme = usePtTheme();
  const { show } = useMessages();
  const openLayer = usePageLayers(useDialogs());
  const stillShown = useStillShown();
  const drawn = useTabDrawn();

  // What the async steps read lives in refs; the state is the same for drawing.
  const [messages, setMessagesView] = useState<readonly ChatMessage[]>([]);
  const list = useRef<readonly ChatMessage[]>([]);
  // Moves on every local change, so a load that began before it knows its answer is stale.
  const localChanges = useRef(0);
  const [loading, setLoading] = useState(true);
  const [sending, setSendingView] = useState(false);
  const sendingNow = useRef(false);
  const [text, setTextView] = useState('');
  const composerText = useRef('');
  const [recording, setRecording] = useState(false);
  const [recordSeconds, setRecordSecondsView] = useState(0);
  const seconds = useRef(0);
  const recordTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const loadInFlight = useRef(false);
  const videoInFlight = useRef(false);
  const listView = useRef<FlatList<ChatMessage>>(null);
  // At its newest message whenever it is shown, and after polls while it was there.
  const follow = usePinnedList(listView);
  // One Tab stop for the whole list; the arrows move between the bubbles.
  const rows = useRovingRows(listView, messages.length);
  // Ids of every message read so far: a poll's new coach messages are told once.
  const seen = useRef(new Set<string>());
  const readOnce = useRef(false);
  const [arrivals, setArrivals] = useState('');
  const pendingText = useRef<Pending | undefined>(undefined);
  const pendingVideo = useRef<Pending | undefined>(undefined);

  const api = useCallback(() => new ApiService(settings), [settings]);

  const { pin, reset: resetFollow, changed: rowsChanged } = follow;
  const changeList = useCallback(
    (next: readonly ChatMessage[], local: boolean) => {
      if (next === list.current) return;
      list.current = next;
      if (next.length === 0) resetFollow();
      else rowsChanged();
      if (local) localChanges.current += 1;
      setMessagesView(next);
    },
    [resetFollow, rowsChanged],
  );

  const setSending = (on: boolean) => {
    sendingNow.current = on;
    setSendingView(on);
  };

  const setText = useCallback((typed: string) => {
    const next = clipMessage(typed);
    composerText.current = next;
    setTextView(next);
  }, []);

  const setSeconds = (next: number) => {
    seconds.current = next;
    setRecordSecondsView(next);
  };

  const frame = useRef<number | undefined>(undefined);
  // Animated after a send; the first load jumps, as the list should open at its end.
  const scrollDown = useCallback(
    (animated = true) => {
      pin(animated);
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = requestAnimationFrame(() => {
        frame.current = undefined;
        if (stillShown()) listView.current?.scrollToEnd({ animated });
      });
    },
    [pin, stillShown],
  );

  const append = useCallback(
    (message: ChatMessage) => {
      changeList([...list.current, message], true);
      scrollDown();
    },
    [changeList, scrollDown],
  );

  // One load at a time: a poll tick while one runs is skipped. An answer that began before a local
  // change (a sent message, a reaction) would undo it, so it is dropped and a fresh load follows.
  const load = useCallback(
    async (scrollToBottom = true): Promise<void> => {
      if (loadInFlight.current) return;
      loadInFlight.current = true;
      const changesAtStart = localChanges.current;
      let stale = false;
      try {
        const fetched = await api().fetchMessages();
        if (!stillShown()) return;
        stale = localChanges.current !== changesAtStart;
        if (!stale) {
          // The first read is the conversation as it stands: nothing in it has just arrived.
          const fresh = readOnce.current ? newCoachMessages(seen.current, fetched) : [];
          readOnce.current = true;
          for (const m of fetched) seen.current.add(m.id);
          if (fresh.length > 0) setArrivals(arrivalText(fresh));
          if (!sameConversation(list.current, fetched)) changeList(fetched, false);
          if (scrollToBottom) scrollDown(false);
        }
        setLoading(false);
      } catch {
        // Failed or refused: what is on screen stays.
        if (stillShown()) setLoading(false);
      } finally {
        loadInFlight.current = false;
      }
      if (stale && stillShown()) await load(scrollToBottom);
    },
    [api, changeList, scrollDown, stillShown],
  );

  // First load and the poll, which rests while the app is in the background or the page hidden.
  useEffect(() => {
    let poll: ReturnType<typeof setInterval> | undefined;
    const startPoll = () => {
      if (poll === undefined) poll = setInterval(() => void load(false), POLL_MS);
    };
    const stopPoll = () => {
      if (poll !== undefined) clearInterval(poll);
      poll = undefined;
    };
    void load(true);
    if (inForeground(AppState.currentState)) startPoll();
    const subscription = AppState.addEventListener('change', (state) => {
      if (!inForeground(state)) {
        stopPoll();
      } else if (poll === undefined) {
        void load(false);
        startPoll();
      }
    });
    return () => {
      stopPoll();
      subscription?.remove();
      if (recordTimer.current !== undefined) clearInterval(recordTimer.current);
      recordTimer.current = undefined;
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    };
  }, [load]);

  const send = async () => {
    const body = composerText.current.trim();
    if (!composerHasText(body) || sendingNow.current) return;
    setSending(true);
    // The same text again after a failure is a retry: it carries the same key.
    const pending =
      pendingText.current?.content === body
        ? pendingText.current
        : { key: newIdempotencyKey(), content: body };
    pendingText.current = pending;
    try {
      const stored = await api().sendMessage(body, pending.key);
      if (pendingText.current === pending) pendingText.current = undefined;
      if (!stillShown()) return;
      // Text typed while the message was on its way stays in the field.
      if (composerText.current.trim() === body) setText('');
      setSending(false);
      append(stored);
    } catch (error) {
      if (!stillShown()) return;
      setSending(false);
      show(SEND_FAILED_PREFIX + failureText(error), { background: 'red' });
    }
  };

  /** True once the backend has stored the message. */
  const sendMedia = async (
    mediaType: 'voice' | 'video',
    url: string,
    durationSec: number,
    body: string | undefined,
    failurePrefix: string,
    key: string,
  ): Promise<boolean> => {
    try {
      const stored = await api().sendMediaMessage(mediaType, url, durationSec, body, key);
      if (stillShown()) append(stored);
      return true;
    } catch (error) {
      if (stillShown()) show(failurePrefix + failureText(error), { background: 'red' });
      return false;
    }
  };

  const stopRecording = async (sendIt: boolean) => {
    if (recordTimer.current !== undefined) clearInterval(recordTimer.current);
    recordTimer.current = undefined;
    const counted = seconds.current;
    setRecording(false);
    setSeconds(0);
    if (!sendIt || counted <= 0) return;
    // A recording that failed is gone, so every voice note is a new message with its own key.
    const url = voiceUrl(device.clock.now().getTime());
    await sendMedia(
      'voice',
      url,
      counted,
      undefined,
      VOICE_SEND_FAILED_PREFIX,
      newIdempotencyKey(),
    );
  };

  const startRecording = () => {
    if (recordTimer.current !== undefined) return;
    setRecording(true);
    setSeconds(0);
    recordTimer.current = setInterval(() => {
      if (!stillShown()) return;
      setSeconds(seconds.current + 1);
      if (seconds.current >= RECORD_LIMIT_SEC) void stopRecording(true);
    }, RECORD_TICK_MS);
  };

  const sendVideoFormCheck = async () => {
    if (videoInFlight.current) return;
    videoInFlight.current = true;
    // A tap after a failure retries the same form check, address and key alike: had the first
    // try been stored with its answer lost, a new address would store a second one.
    const pending = pendingVideo.current ?? {
      key: newIdempotencyKey(),
      content: videoUrl(device.clock.now().getTime()),
    };
    pendingVideo.current = pending;
    try {
      const sent = await sendMedia(
        'video',
        pending.content,
        VIDEO_FORM_CHECK_SEC,
        VIDEO_FORM_CHECK_BODY,
        VIDEO_SEND_FAILED_PREFIX,
        pending.key,
      );
      if (sent) pendingVideo.current = undefined;
    } finally {
      videoInFlight.current = false;
    }
  };

  const addReaction = async (message: ChatMessage, emoji: string) => {
    const entry: JsonObject = { emoji, by: 'client', at: localIso(device.clock.now()) };
    const before = clientReactionCount(list.current, message.id, emoji);
    changeList(withReaction(list.current, message.id, entry), true);
    try {
      await api().reactToMessage(message.id, emoji);
    } catch (error) {
      if (!stillShown()) return;
      // The answer may be all that was lost: the message's reactions are read back once, and
      // the client is told only when the backend does not hold this one.
      let truth: readonly ChatMessage[] | undefined;
      try {
        truth = await api().fetchMessages();
      } catch {
        truth = undefined;
      }
      if (!stillShown()) return;
      if (truth !== undefined && truth.some((m) => m.id === message.id)) {
        changeList(withReactionsFrom(list.current, message.id, truth), true);
        if (clientReactionCount(truth, message.id, emoji) > before) return;
      } else {
        // Unread: the chip the client saw goes again, until the next poll tells.
        changeList(withoutReaction(list.current, message.id, entry), true);
      }
      show(REACTION_FAILED_PREFIX + failureText(error), { background: 'red' });
    }
  };

  const showReactionPicker = async (message: ChatMessage) => {
    if (!canReact(message)) return;
    const emoji = await openLayer<string>((close) => <ReactionPicker onPick={close} />, {
      kind: 'sheet',
      label: 'React to the message',
      testID: 'reaction-sheet',
    });
    if (emoji !== undefined && stillShown()) await addReaction(message, emoji);
  };

  // Stable for the memoised bubbles; it reads the newest handler through a ref.
  const pickerFor = useRef(showReactionPicker);
  pickerFor.current = showReactionPicker;
  const onLongPress = useCallback((message: ChatMessage) => void pickerFor.current(message), []);

  const { stop, move, choose, register } = rows;
  const renderItem = useCallback(
    ({ item, index }: { item: ChatMessage; index: number }) => (
      <Bubble
        message={item}
        index={index}
        tabStop={index === stop}
        onReact={onLongPress}
        onMove={move}
        onFocused={choose}
        register={register}
      />
    ),
    [onLongPress, stop, move, choose, register],
  );

  // Created with the shell for its first read; drawn once the shell says so.
  if (!drawn) return null;

  let body;
  if (loading) {
    body = (
      <View style={styles.centred} testID="chat-loading">
        <ActivityIndicator size="large" color={theme.primary} accessibilityLabel="Loading" />
      </View>
    );
  } else if (messages.length === 0) {
    body = <ChatEmpty />;
  } else {
    body = (
      <FlatList
        key={follow.generation}
        ref={listView}
        data={messages}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        initialNumToRender={20}
        windowSize={9}
        {...follow.listProps}
        {...rows.listProps}
        role="list"
        testID="chat-list"
      />
    );
  }

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="chat-screen"
    >
      <TopBar title={CHAT_TITLE} subtitle={settings.tenantName || undefined} />
      <View style={styles.body}>{body}</View>
      <ArrivalAnnouncer text={arrivals} />
      {recording ? (
        <RecordingComposer
          seconds={recordSeconds}
          onCancel={() => void stopRecording(false)}
          onSend={() => void stopRecording(true)}
        />
      ) : (
        <Composer
          text={text}
          sending={sending}
          onChangeText={setText}
          onSend={() => void send()}
          onRecord={startRecording}
          onVideo={() => void sendVideoFormCheck()}
        />
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingVertical: 8 },
});

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import BusyButton from '../../components/BusyButton';
import FullScreenSpinner from '../../components/FullScreenSpinner';
import Icon from '../../components/Icon';
import { showAlert } from '../../core/alert';
import { getTicket, replyToTicket } from '../../core/api';
import { FALLBACK_MESSAGE } from '../../core/api/errors';
import { formatDateTime } from '../../core/format';
import { Id, readList, text, TicketReply, TicketThread } from '../../core/records';
import type { Palette } from '../../core/theme';
import { useTheme } from '../../core/theme';
import { useFocusLoad } from '../../hooks/useFocusLoad';
import { useStyles } from '../../hooks/useStyles';
import type { ProfileStackScreenProps } from '../../navigation/types';
import {
  Bubble,
  clipText,
  closedBannerText,
  conversation,
  isBlank,
  isClosedStatus,
  MESSAGE_LIMIT,
  priorityLook,
  statusLook,
  ticketTitle,
  withAlpha,
} from './ticketLook';

export const SCROLL_DELAY_MS = 100;
const INPUT_MIN_HEIGHT = 44;
// About five lines of text plus the field's padding; beyond that the field scrolls.
const INPUT_MAX_HEIGHT = 124;

type Loaded = { id: Id; thread: TicketThread };

export default function TicketScreen({ navigation, route }: ProfileStackScreenProps<'Ticket'>) {
  const { id } = route.params;
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();

  // Which id the last attempt was for, so a screen reopened for another ticket waits for it.
  const [attemptedId, setAttemptedId] = useState<Id | undefined>(undefined);
  const load = useCallback(async (): Promise<Loaded> => {
    try {
      return { id, thread: await getTicket(id) };
    } finally {
      setAttemptedId(id);
    }
  }, [id]);
  const { data, loading, reload } = useFocusLoad(load);

  const firstId = useRef(true);
  useEffect(() => {
    if (firstId.current) {
      firstId.current = false;
      return;
    }
    reload();
  }, [id, reload]);

  const thread = data && data.id === id ? data.thread : undefined;
  const ticket = thread?.ticket;
  const bubbles = useMemo(
    () => (ticket ? conversation(ticket, readList<TicketReply>(thread?.replies)) : []),
    [ticket, thread],
  );

  useEffect(() => {
    if (ticket) navigation.setOptions({ title: ticketTitle(id, ticket.subject) });
  }, [navigation, id, ticket, thread]);

  const [reply, setReply] = useState('');
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);
  const [inputHeight, setInputHeight] = useState(INPUT_MIN_HEIGHT);
  const list = useRef<FlatList<Bubble>>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(scrollTimer.current), []);

  const [retrying, setRetrying] = useState(false);
  const retry = async () => {
    setRetrying(true);
    await reload();
    setRetrying(false);
  };

  const send = async () => {
    // A second tap before the first re-render must not send the reply twice.
    if (isBlank(reply) || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    try {
      await replyToTicket(id, reply);
      setReply('');
      setInputHeight(INPUT_MIN_HEIGHT);
      await reload();
      clearTimeout(scrollTimer.current);
      scrollTimer.current = setTimeout(() => list.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
    } catch (error) {
      showAlert('Error', error instanceof Error ? error.message : FALLBACK_MESSAGE);
    } finally {
      sendingNow.current = false;
      setSending(false);
    }
  };

  if (loading || (!thread && attemptedId !== id)) return <FullScreenSpinner />;

  if (!ticket) {
    return (
      <View style={styles.unavailable} testID="ticket-unavailable">
        <Icon name="alert-circle" size={34} color={colors.textMuted} />
        <Text style={styles.unavailableText}>This ticket could not be loaded.</Text>
        <BusyButton title="Try Again" onPress={retry} busy={retrying} testID="ticket-retry" style={styles.retry} />
      </View>
    );
  }

  const status = statusLook(ticket.status);
  const priority = priorityLook(ticket.priority);
  const closed = isClosedStatus(ticket.status);
  const sendDisabled = isBlank(reply) || sending;

  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={styles.info} testID="ticket-info">
        <View style={[styles.dot, { backgroundColor: priority.color }]} testID="ticket-priority-dot" />
        <Text style={styles.infoSubject} numberOfLines={1}>
          {text(ticket.subject)}
        </Text>
        <View style={[styles.chip, { backgroundColor: withAlpha(status.color, 0.125) }]} testID="ticket-status">
          <View style={[styles.chipDot, { backgroundColor: status.color }]} />
          <Text style={[styles.chipText, { color: status.color }]}>{status.label}</Text>
        </View>
      </View>

      <FlatList
        ref={list}
        data={bubbles}
        keyExtractor={(bubble) => bubble.key}
        renderItem={({ item, index }) => <MessageRow bubble={item} index={index} styles={styles} />}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.thread}
        onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
        keyboardShouldPersistTaps="handled"
        testID="ticket-thread"
      />

      {closed ? (
        <View style={styles.banner} testID="closed-banner">
          <Icon name="lock" size={15} color={colors.textMuted} />
          <Text style={styles.bannerText} testID="closed-banner-text">
            {closedBannerText(text(ticket.status))}
          </Text>
        </View>
      ) : (
        <View style={styles.replyBar} testID="reply-bar">
          <TextInput
            value={reply}
            onChangeText={(next) => setReply(clipText(next, MESSAGE_LIMIT))}
            placeholder="Type a message..."
            placeholderTextColor={colors.textMuted}
            multiline
            maxLength={MESSAGE_LIMIT}
            onContentSizeChange={(event) => {
              const height = Math.ceil(event.nativeEvent.contentSize.height);
              setInputHeight(Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, height)));
            }}
            scrollEnabled={inputHeight >= INPUT_MAX_HEIGHT}
            style={[styles.input, { height: inputHeight }]}
            accessibilityLabel="Reply"
            testID="reply-input"
          />
          <Pressable
            onPress={send}
            disabled={sendDisabled}
            accessibilityRole="button"
            accessibilityLabel="Send"
            accessibilityState={{ disabled: sendDisabled, busy: sending }}
            testID="send-button"
            style={({ pressed }) => [styles.send, sendDisabled && styles.sendDisabled, pressed && styles.pressed]}
          >
            {sending ? (
              <ActivityIndicator size="small" color="#fff" testID="send-busy" />
            ) : (
              <Icon name="send" size={18} color="#fff" />
            )}
          </Pressable>
        </View>
      )}
    </KeyboardAvoidingView>
  );
}

type Styles = ReturnType<typeof makeStyles>;

function MessageRow({ bubble, index, styles }: { bubble: Bubble; index: number; styles: Styles }) {
  const { colors } = useTheme();
  const time = formatDateTime(bubble.createdAt);
  const side = bubble.staff ? 'staff' : 'own';
  if (bubble.staff) {
    return (
      <View style={[styles.row, styles.rowStaff]} testID={`bubble-${index}-${side}`}>
        <View style={styles.avatar}>
          <Icon name="headphones" size={15} color={colors.primary} />
        </View>
        <View style={[styles.bubble, styles.bubbleStaff]}>
          <Text style={styles.staffCaption}>Support Team</Text>
          <Text style={styles.staffText}>{bubble.message}</Text>
          <Text style={styles.staffTime}>{time}</Text>
        </View>
      </View>
    );
  }
  return (
    <View style={[styles.row, styles.rowOwn]} testID={`bubble-${index}-${side}`}>
      <View style={[styles.bubble, styles.bubbleOwn]}>
        <Text style={styles.ownText}>{bubble.message}</Text>
        <Text style={styles.ownTime}>{time}</Text>
      </View>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: c.background },
    info: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingHorizontal: 16,
      paddingVertical: 12,
      backgroundColor: c.card,
      borderBottomWidth: 1,
      borderBottomColor: c.border,
    },
    dot: { width: 8, height: 8, borderRadius: 4 },
    infoSubject: { flex: 1, color: c.text, fontSize: 15, fontWeight: '700' },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: 10,
      paddingVertical: 4,
      borderRadius: 999,
    },
    chipDot: { width: 6, height: 6, borderRadius: 3 },
    chipText: { fontSize: 12, fontWeight: '700' },
    thread: { padding: 16, gap: 12 },
    row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
    rowStaff: { justifyContent: 'flex-start' },
    rowOwn: { justifyContent: 'flex-end' },
    avatar: {
      width: 30,
      height: 30,
      borderRadius: 15,
      backgroundColor: withAlpha(c.primary, 0.12),
      alignItems: 'center',
      justifyContent: 'center',
    },
    bubble: { maxWidth: '75%', borderRadius: 18, paddingHorizontal: 14, paddingVertical: 10, gap: 4 },
    bubbleStaff: { backgroundColor: c.card, borderWidth: 1, borderColor: c.border, borderTopLeftRadius: 4 },
    bubbleOwn: { backgroundColor: c.primary, borderTopRightRadius: 4 },
    staffCaption: { color: c.primary, fontSize: 11, fontWeight: '700' },
    staffText: { color: c.text, fontSize: 15, lineHeight: 21 },
    staffTime: { color: c.textMuted, fontSize: 11, textAlign: 'right' },
    ownText: { color: c.background, fontSize: 15, lineHeight: 21 },
    ownTime: { color: c.background, fontSize: 11, textAlign: 'right' },
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      paddingHorizontal: 16,
      paddingVertical: 14,
      backgroundColor: c.card,
      borderTopWidth: 1,
      borderTopColor: c.border,
    },
    bannerText: { color: c.textMuted, fontSize: 13, fontWeight: '600' },
    replyBar: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      gap: 10,
      paddingHorizontal: 12,
      paddingVertical: 10,
      backgroundColor: c.surface,
      borderTopWidth: 1,
      borderTopColor: c.border,
    },
    input: {
      flex: 1,
      backgroundColor: c.inputBg,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: 22,
      paddingHorizontal: 16,
      paddingTop: 11,
      paddingBottom: 11,
      color: c.text,
      fontSize: 15,
      lineHeight: 20,
    },
    send: {
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: c.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    sendDisabled: { opacity: 0.45 },
    pressed: { opacity: 0.8 },
    unavailable: {
      flex: 1,
      backgroundColor: c.background,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 32,
      gap: 14,
    },
    unavailableText: { color: c.textSecondary, fontSize: 15, textAlign: 'center' },
    retry: { alignSelf: 'stretch' },
  });

/*
 * Shows one support ticket as a conversation and lets the user reply until the ticket is closed.
 * The route's id drives the screen: a loader built around it returns the answer tagged with that
 * id, the answer becomes a flat list of bubbles, and the status decides between reply bar and
 * closed banner. Sending posts the text, clears the field and reloads, so a new bubble comes from
 * the server and not from local state. The same mounted screen can be given another id, and
 * several steps exist to keep the two tickets apart.
 */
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

import { useFocusRing } from '../../components/focusRing';
import Icon from '../../components/Icon';
import LiveMessage from '../../components/LiveMessage';
import StatusView from '../../components/StatusView';
import { getTicket, replyToTicket } from '../../core/api/support';
import { formatDateTime } from '../../core/format';
import { Id, readList, text, TicketReply, TicketThread } from '../../core/records';
import type { Palette } from '../../core/theme';
import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../../core/theme';
import { useFocusQuery } from '../../hooks/useFocusQuery';
import { useStyles } from '../../hooks/useStyles';
import { useSubmit } from '../../hooks/useSubmit';
import { useOwnEvents } from '../../hooks/useOwnEvents';
import type { ProfileStackScreenProps } from '../../navigation/types';
import {
  Bubble,
  clipText,
  closedBannerText,
  conversation,
  isBlank,
  isClosedStatus,
  MESSAGE_LIMIT,
  newestMessageText,
  priorityLook,
  statusLook,
  ticketTitle,
  withAlpha,
} from './ticketLook';

/**
 * Gives the reloaded list time to lay out its new last bubble before scrolling. Exported so that
 * the test can advance its timers by the same amount.
 */
export const SCROLL_DELAY_MS = 100;
const INPUT_MIN_HEIGHT = 44;
// About five lines of text plus the field's padding; beyond that the field scrolls.
const INPUT_MAX_HEIGHT = 124;

/**
 * The answer travels with the id it was requested for, so it can be recognised as belonging to a
 * ticket that is no longer shown.
 */
type Loaded = { id: Id; thread: TicketThread };

export default function TicketScreen({ navigation, route }: ProfileStackScreenProps<'Ticket'>) {
  const { id } = route.params;
  const styles = useStyles(makeStyles);
  const replyFocus = useFocusRing();
  const { colors } = useTheme();

  // Which id the last attempt was for, so a screen reopened for another ticket waits for it.
  const [attemptedId, setAttemptedId] = useState<Id | undefined>(undefined);
  // Rebuilt when the id changes. The finally block records the attempt on success and on failure,
  // and still lets the error pass on to the query hook.
  const load = useCallback(async (): Promise<Loaded> => {
    try {
      return { id, thread: await getTicket(id) };
    } finally {
      setAttemptedId(id);
    }
  }, [id]);
  const { data, loading, reload, retry } = useFocusQuery(load);
  // Ids may be numbers or strings, so 7 and '7' have to compare as equal. Events for other tickets
  // cause no load.
  useOwnEvents(['support'], (event) => (String(event.id) === String(id) ? reload() : undefined));

  // Opened again for another ticket: load that one (the focus load covers the first id).
  const loadedFor = useRef(id);
  // On the first render the ref already holds the id and nothing happens. When the route goes from
  // 7 to 8, the ref is updated and 8 is requested; a change of reload alone is stopped by the
  // comparison.
  useEffect(() => {
    if (loadedFor.current === id) return;
    loadedFor.current = id;
    void reload();
  }, [id, reload]);

  // While ticket 8 is loading, data can still hold ticket 7; the comparison hides it, so the wrong
  // conversation does not appear under the new id.
  const thread = data && data.id === id ? data.thread : undefined;
  const ticket = thread?.ticket;
  // The ticket's own message becomes the first bubble, followed by the replies in server order; a
  // missing replies field counts as none.
  const bubbles = useMemo(
    () => (ticket ? conversation(ticket, readList<TicketReply>(thread?.replies)) : []),
    [ticket, thread],
  );

  // Sets the title once a ticket is there, so a failed first load leaves the route's default
  // title.
  useEffect(() => {
    if (ticket) navigation.setOptions({ title: ticketTitle(id, ticket.subject) });
  }, [navigation, id, ticket, thread]);

  const [reply, setReply] = useState('');
  const { busy: sending, run } = useSubmit({ failureTitle: 'Error' });
  const [inputHeight, setInputHeight] = useState(INPUT_MIN_HEIGHT);
  const list = useRef<FlatList<Bubble>>(null);
  // Kept in a ref because a change to it needs no new render; the effect below cancels a pending
  // scroll when the screen goes away.
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(scrollTimer.current), []);

  // The blank test guards the function itself, apart from the disabled button. Text is posted as
  // typed, with its outer blanks.
  const send = () => {
    if (isBlank(reply)) return;
    // The sending flag lasts until the reloaded conversation is in; a failed reply keeps the text.
    void run(
      async () => {
        // The order matters: when this throws, the lines below are skipped, so the text stays in
        // the field and no reload happens.
        await replyToTicket(id, reply);
        setReply('');
        // Reset by hand so that the field shrinks together with its text, without depending on a
        // size event.
        setInputHeight(INPUT_MIN_HEIGHT);
        // Awaited, so that the task ends with the new bubble in the data and the scroll that
        // follows has it to go to.
        await reload();
      },
      () => {
        clearTimeout(scrollTimer.current);
        scrollTimer.current = setTimeout(() => list.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
      },
    );
  };

  // The second condition covers a change of id, when loading may be false and the old thread is
  // already hidden: without it the failure notice could appear before the new ticket had been
  // tried.
  if (loading || (!thread && attemptedId !== id)) return <StatusView state="loading" />;

  // Reached after a failed first load and after an answer without a ticket. A later failure keeps
  // the earlier data and so the conversation.
  if (!ticket) {
    return (
      <StatusView
        state="failed"
        message="This ticket could not be loaded."
        onRetry={() => void retry()}
        testID="ticket-unavailable"
      />
    );
  }

  const status = statusLook(ticket.status);
  const priority = priorityLook(ticket.priority);
  // An unlisted status is not closed, so the reply bar stays available for it.
  const closed = isClosedStatus(ticket.status);
  const sendDisabled = isBlank(reply) || sending;

  // The list jumps to its end without animation whenever its content size changes, which is how a
  // conversation opens at the newest message. Padding for the keyboard is added on iOS alone.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={styles.info} testID="ticket-info">
        <View style={[styles.dot, { backgroundColor: colors[priority.color] }]} testID="ticket-priority-dot" />
        <Text style={styles.infoSubject} numberOfLines={1}>
          {text(ticket.subject)}
        </Text>
        <View style={[styles.chip, { backgroundColor: colors[status.tint] }]} testID="ticket-status">
          <View style={[styles.chipDot, { backgroundColor: colors[status.color] }]} />
          <Text style={[styles.chipText, { color: colors[status.color] }]}>{status.label}</Text>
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
      <LiveMessage message={newestMessageText(bubbles)} count={bubbles.length} testID="ticket-announcement" />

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
              // Rounded up and kept between 44 and 124: a content height of 20 gives 44, 80.4
              // gives 81 and 300 gives 124. At 124 the field begins to scroll.
              const height = Math.ceil(event.nativeEvent.contentSize.height);
              setInputHeight(Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, height)));
            }}
            scrollEnabled={inputHeight >= INPUT_MAX_HEIGHT}
            {...replyFocus.events}
            style={[styles.input, { height: inputHeight }, replyFocus.ring]}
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
              <ActivityIndicator size="small" color="#fff" accessibilityLabel="Sending" testID="send-busy" />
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

/**
 * Staff messages get an avatar and the Support Team caption; own messages have neither and rely on
 * side and colour. The index serves the test id alone.
 */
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

/**
 * The input's numbers fit the height limits above: one line of 20, two paddings of 11 and two
 * borders of 1 make 44, and five lines make 124. The radius of 22 on the input and the send button
 * is half of 44. A bubble has one corner with its own radius, top left for staff and top right for
 * own messages, and fills at most 75 percent of the row, so its side stays visible even for long
 * texts.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: c.background },
    info: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[2.5],
      paddingHorizontal: spacing[4],
      paddingVertical: spacing[3],
      backgroundColor: c.card,
      borderBottomWidth: 1,
      borderBottomColor: c.border,
    },
    dot: { width: 8, height: 8, borderRadius: 4 },
    infoSubject: { flex: 1, color: c.text, fontSize: fontSizes.body, fontWeight: '700' },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[1.5],
      paddingHorizontal: spacing[2.5],
      paddingVertical: spacing[1],
      borderRadius: radii.pill,
    },
    chipDot: { width: 6, height: 6, borderRadius: 3 },
    chipText: { fontSize: fontSizes.xs, fontWeight: '700' },
    thread: { padding: spacing[4], gap: spacing[3] },
    row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing[2] },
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
    bubble: {
      maxWidth: '75%',
      borderRadius: radii.card,
      paddingHorizontal: spacing[3.5],
      paddingVertical: spacing[2.5],
      gap: spacing[1],
    },
    bubbleStaff: { backgroundColor: c.card, borderWidth: 1, borderColor: c.border, borderTopLeftRadius: radii.xs },
    bubbleOwn: { backgroundColor: c.primary, borderTopRightRadius: radii.xs },
    staffCaption: { color: c.primary, fontSize: fontSizes.xxs, fontWeight: '700' },
    staffText: { color: c.text, fontSize: fontSizes.body, lineHeight: 21 },
    staffTime: { color: c.textMuted, fontSize: fontSizes.xxs, textAlign: 'right' },
    ownText: { color: c.background, fontSize: fontSizes.body, lineHeight: 21 },
    ownTime: { color: c.background, fontSize: fontSizes.xxs, textAlign: 'right' },
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing[2],
      paddingHorizontal: spacing[4],
      paddingVertical: spacing[3.5],
      backgroundColor: c.card,
      borderTopWidth: 1,
      borderTopColor: c.border,
    },
    bannerText: { color: c.textMuted, fontSize: fontSizes.sm, fontWeight: '600' },
    replyBar: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      gap: spacing[2.5],
      paddingHorizontal: spacing[3],
      paddingVertical: spacing[2.5],
      backgroundColor: c.surface,
      borderTopWidth: 1,
      borderTopColor: c.border,
    },
    input: {
      flex: 1,
      backgroundColor: c.inputBg,
      borderWidth: 1,
      borderColor: c.inputBorder,
      borderRadius: 22,
      paddingHorizontal: spacing[4],
      paddingTop: 11,
      paddingBottom: 11,
      color: c.text,
      fontSize: fontSizes.body,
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
    pressed: { opacity: pressedOpacity.control },
  });

import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import FullScreenSpinner from '../../components/FullScreenSpinner';
import Icon from '../../components/Icon';
import { getTickets } from '../../core/api';
import { formatDate } from '../../core/format';
import { readList, SupportTicket, text } from '../../core/records';
import type { Palette } from '../../core/theme';
import { useTheme } from '../../core/theme';
import { useFocusLoad } from '../../hooks/useFocusLoad';
import { useStyles } from '../../hooks/useStyles';
import { openRoute } from '../../navigation/actions';
import type { ProfileStackScreenProps } from '../../navigation/types';
import { priorityLook, splitTickets, statusLook, withAlpha } from './ticketLook';

const FAB_HEIGHT = 52;
const FAB_GAP = 16;
// Room after the last row so it can be scrolled clear of the floating button.
const LIST_END_ROOM = FAB_HEIGHT + FAB_GAP * 2;

export default function SupportScreen({ navigation }: ProfileStackScreenProps<'Support'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const { data, loading } = useFocusLoad(getTickets);
  const tickets = useMemo(() => readList<SupportTicket>(data?.data), [data]);
  const { active, closed } = useMemo(() => splitTickets(tickets), [tickets]);

  if (loading) return <FullScreenSpinner />;

  const open = (ticket: SupportTicket) => openRoute(navigation, 'Ticket', { id: ticket.id });

  return (
    <View style={styles.fill}>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content} testID="support-list">
        {active.length > 0 ? (
          <Section
            title={`Active (${active.length})`}
            tickets={active}
            onOpen={open}
            styles={styles}
            testID="section-active"
          />
        ) : null}
        {closed.length > 0 ? (
          <Section
            title={`Closed (${closed.length})`}
            tickets={closed}
            onOpen={open}
            styles={styles}
            testID="section-closed"
          />
        ) : null}
        {tickets.length === 0 ? (
          <View style={styles.empty} testID="support-empty">
            <View style={styles.emptyTile}>
              <Icon name="message-circle" size={30} color={colors.primary} />
            </View>
            <Text style={styles.emptyTitle} accessibilityRole="header">
              No tickets yet
            </Text>
            <Text style={styles.emptyText}>
              Our support team is here to help. Create a ticket and we&apos;ll get back to you shortly.
            </Text>
          </View>
        ) : null}
      </ScrollView>
      <Pressable
        onPress={() => openRoute(navigation, 'CreateTicket')}
        accessibilityRole="button"
        accessibilityLabel="New Ticket"
        testID="new-ticket-button"
        style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
      >
        <Icon name="plus" size={20} color="#fff" />
        <Text style={styles.fabText}>New Ticket</Text>
      </Pressable>
    </View>
  );
}

type Styles = ReturnType<typeof makeStyles>;

function Section({
  title,
  tickets,
  onOpen,
  styles,
  testID,
}: {
  title: string;
  tickets: SupportTicket[];
  onOpen: (ticket: SupportTicket) => void;
  styles: Styles;
  testID: string;
}) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.caption} accessibilityRole="header">
        {title}
      </Text>
      {tickets.map((ticket, index) => (
        <TicketRow key={ticket.id ?? `row-${index}`} ticket={ticket} onOpen={onOpen} styles={styles} />
      ))}
    </View>
  );
}

function TicketRow({
  ticket,
  onOpen,
  styles,
}: {
  ticket: SupportTicket;
  onOpen: (t: SupportTicket) => void;
  styles: Styles;
}) {
  const status = statusLook(ticket.status);
  const priority = priorityLook(ticket.priority);
  const subject = text(ticket.subject);
  const message = text(ticket.message);
  const date = formatDate(ticket.created_at);
  // Accessibility checks in the browser join neighbouring texts without a break; an invisible
  // zero-width space keeps their words apart, so the spoken name still matches what is shown.
  const word = (value: string) => `${value}\u200B`;
  // A record without an id cannot be opened; it is still listed.
  const openable = ticket.id !== undefined && ticket.id !== null;
  return (
    <Pressable
      onPress={() => onOpen(ticket)}
      disabled={!openable}
      accessibilityRole="button"
      // The name carries every visible text in reading order, so speech and sight agree.
      accessibilityLabel={[subject, status.label, message, priority.name, date].filter(Boolean).join(', ')}
      accessibilityState={{ disabled: !openable }}
      testID={`ticket-row-${ticket.id}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.stripe, { backgroundColor: priority.color }]} testID={`ticket-stripe-${ticket.id}`} />
      <View style={styles.rowBody}>
        <View style={styles.rowTop}>
          <Text style={styles.subject} numberOfLines={1}>
            {word(subject)}
          </Text>
          <View
            style={[styles.pill, { backgroundColor: withAlpha(status.color, 0.125) }]}
            testID={`ticket-status-${ticket.id}`}
          >
            <Text style={[styles.pillText, { color: status.color }]}>{word(status.label)}</Text>
          </View>
        </View>
        <Text style={styles.message} numberOfLines={2}>
          {word(message)}
        </Text>
        <View style={styles.rowBottom}>
          <View style={styles.priority}>
            <Icon name={priority.icon} size={13} color={priority.color} testID={`ticket-priority-icon-${ticket.id}`} />
            <Text style={[styles.priorityText, { color: priority.color }]}>{word(priority.name)}</Text>
          </View>
          <Text style={styles.date}>{date}</Text>
        </View>
      </View>
    </Pressable>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: c.background },
    content: { padding: 16, paddingBottom: LIST_END_ROOM },
    section: { marginBottom: 12 },
    caption: {
      color: c.textMuted,
      fontSize: 12,
      fontWeight: '700',
      letterSpacing: 1.2,
      textTransform: 'uppercase',
      marginBottom: 10,
      marginTop: 4,
    },
    row: {
      flexDirection: 'row',
      backgroundColor: c.card,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: c.border,
      marginBottom: 10,
      overflow: 'hidden',
    },
    pressed: { opacity: 0.8 },
    stripe: { width: 4 },
    rowBody: { flex: 1, paddingVertical: 14, paddingHorizontal: 14, gap: 6 },
    rowTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    subject: { flex: 1, color: c.text, fontSize: 15, fontWeight: '700' },
    pill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
    pillText: { fontSize: 11, fontWeight: '700' },
    message: { color: c.textSecondary, fontSize: 13, lineHeight: 18 },
    rowBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 2 },
    priority: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    priorityText: { fontSize: 12, fontWeight: '600' },
    date: { color: c.textMuted, fontSize: 12 },
    empty: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 80 },
    emptyTile: {
      width: 72,
      height: 72,
      borderRadius: 22,
      backgroundColor: withAlpha(c.primary, 0.12),
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: 18,
    },
    emptyTitle: { color: c.text, fontSize: 18, fontWeight: '700', marginBottom: 8 },
    emptyText: { color: c.textSecondary, fontSize: 14, lineHeight: 20, textAlign: 'center' },
    fab: {
      // The scene already ends clear of the floating tab bar, so this sits just above it.
      position: 'absolute',
      right: 20,
      bottom: FAB_GAP,
      height: FAB_HEIGHT,
      paddingHorizontal: 20,
      borderRadius: FAB_HEIGHT / 2,
      backgroundColor: c.primary,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      shadowColor: c.primary,
      shadowOpacity: 0.35,
      shadowRadius: 12,
      shadowOffset: { width: 0, height: 6 },
      elevation: 6,
    },
    fabText: { color: c.background, fontSize: 15, fontWeight: '700' },
  });

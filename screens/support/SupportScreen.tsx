/*
 * Shows the user's support tickets as an active and a closed section, with a floating button that
 * opens the form for a new one. The query hook supplies the raw answer; it is reduced to a list,
 * split into the two groups and handed down section by section to the rows, while a press travels
 * back up through a callback that opens the conversation by id. Palette-based styles are built at
 * the top and passed down as a prop. A failed first load replaces the list, but the button stays.
 */
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import Icon from '../../components/Icon';
import StatusView from '../../components/StatusView';
import { getTickets } from '../../core/api/support';
import { formatDate } from '../../core/format';
import { readList, SupportTicket, text } from '../../core/records';
import type { Palette } from '../../core/theme';
import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../../core/theme';
import { useFocusQuery } from '../../hooks/useFocusQuery';
import { useStyles } from '../../hooks/useStyles';
import { useOwnEvents } from '../../hooks/useOwnEvents';
import { openRoute } from '../../navigation/actions';
import type { ProfileStackScreenProps } from '../../navigation/types';
import { priorityLook, splitTickets, statusLook, withAlpha } from './ticketLook';

/**
 * Also fixes the button's corner radius at half of it, 26, which gives fully round ends.
 */
const FAB_HEIGHT = 52;
const FAB_GAP = spacing[4];
// Room after the last row so it can be scrolled clear of the floating button.
const LIST_END_ROOM = FAB_HEIGHT + FAB_GAP * 2;

/**
 * All hooks run before the early return for loading, since React needs the same hooks in the same
 * order on every render.
 */
export default function SupportScreen({ navigation }: ProfileStackScreenProps<'Support'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // getTickets is a module function with a stable identity, so it needs no useCallback. A failed
  // reload on a later visit leaves the loaded tickets in place and does not show up as a failure
  // here.
  const { data, loading, failure, reload, retry } = useFocusQuery(getTickets);
  // Events under 'support' are answered with a reload, whichever ticket they concern.
  useOwnEvents(['support'], reload);
  // The answer carries its list under data, hence data?.data. An answer without that field, or
  // with something other than a list in it, ends as an empty array.
  const tickets = useMemo(() => readList<SupportTicket>(data?.data), [data]);
  // Both groups keep the server's order: statuses resolved, in_progress, open, closed and missing
  // for tickets 1 to 5 give active 2, 3, 5 and closed 1, 4.
  const { active, closed } = useMemo(() => splitTickets(tickets), [tickets]);

  if (loading) return <StatusView state="loading" />;

  // Just the id travels; the conversation screen loads the ticket itself. Rows without an id are
  // disabled, so an id is present when this runs.
  const open = (ticket: SupportTicket) => openRoute(navigation, 'Ticket', { id: ticket.id });

  // The button is a sibling after the scroll view, so it is drawn on top and stays put while the
  // list scrolls. An empty group renders no section, and the empty message depends on the whole
  // list: with two closed tickets and no active ones, the closed section stands alone.
  return (
    <View style={styles.fill}>
      {failure !== undefined ? (
        // Nothing was ever loaded: the failure, not an empty list; a new ticket can still be sent.
        <StatusView state="failed" message={failure} onRetry={() => void retry()} />
      ) : (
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
              <Text style={styles.emptyTitle} accessibilityRole="header" aria-level={2}>
                No tickets yet
              </Text>
              <Text style={styles.emptyText}>
                Our support team is here to help. Create a ticket and we&apos;ll get back to you shortly.
              </Text>
            </View>
          ) : null}
        </ScrollView>
      )}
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

/**
 * The id is the row key, so React keeps a row's identity when a reload changes the order. A record
 * without an id falls back to its position, as in row-0; ?? rather than || keeps an id of 0 as a
 * key.
 */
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
      <Text style={styles.caption} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {tickets.map((ticket, index) => (
        <TicketRow key={ticket.id ?? `row-${index}`} ticket={ticket} onOpen={onOpen} styles={styles} />
      ))}
    </View>
  );
}

/**
 * Turns one ticket into display values first and then uses them twice: as visible texts and as one
 * spoken label. With status resolved and priority urgent the label reads "Card declined, Resolved,
 * Message 9, Urgent, Mar 7, 2026"; an empty part is dropped together with its comma.
 */
function TicketRow({
  ticket,
  onOpen,
  styles,
}: {
  ticket: SupportTicket;
  onOpen: (t: SupportTicket) => void;
  styles: Styles;
}) {
  const { colors } = useTheme();
  // Looks carry palette keys instead of colours, so they are resolved against the current theme in
  // the markup. An unlisted status such as escalated is shown as a violet Open.
  const status = statusLook(ticket.status);
  // An unlisted priority takes medium's icon and colour but keeps its own name, so critical reads
  // Critical.
  const priority = priorityLook(ticket.priority);
  // word() below is a template string and would print a raw undefined as a word, so subject and
  // message go through text() first.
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
      <View
        style={[styles.stripe, { backgroundColor: colors[priority.color] }]}
        testID={`ticket-stripe-${ticket.id}`}
      />
      <View style={styles.rowBody}>
        <View style={styles.rowTop}>
          <Text style={styles.subject} numberOfLines={1}>
            {word(subject)}
          </Text>
          <View style={[styles.pill, { backgroundColor: colors[status.tint] }]} testID={`ticket-status-${ticket.id}`}>
            <Text style={[styles.pillText, { color: colors[status.color] }]}>{word(status.label)}</Text>
          </View>
        </View>
        <Text style={styles.message} numberOfLines={2}>
          {word(message)}
        </Text>
        <View style={styles.rowBottom}>
          <View style={styles.priority}>
            <Icon
              name={priority.icon}
              size={13}
              color={colors[priority.color]}
              testID={`ticket-priority-icon-${ticket.id}`}
            />
            <Text style={[styles.priorityText, { color: colors[priority.color] }]}>{word(priority.name)}</Text>
          </View>
          <Text style={styles.date}>{date}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The row clips its content, so the square stripe follows the rounded corners; the stripe has no
 * height because the row stretches it. The subject takes the free width beside the pill. The
 * button sets elevation for Android and the shadow properties for iOS.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: c.background },
    content: { padding: spacing[4], paddingBottom: LIST_END_ROOM },
    section: { marginBottom: spacing[3] },
    caption: {
      color: c.textMuted,
      fontSize: fontSizes.xs,
      fontWeight: '700',
      letterSpacing: 1.2,
      textTransform: 'uppercase',
      marginBottom: spacing[2.5],
      marginTop: spacing[1],
    },
    row: {
      flexDirection: 'row',
      backgroundColor: c.card,
      borderRadius: radii.control,
      borderWidth: 1,
      borderColor: c.border,
      marginBottom: spacing[2.5],
      overflow: 'hidden',
    },
    pressed: { opacity: pressedOpacity.control },
    stripe: { width: 4 },
    rowBody: { flex: 1, paddingVertical: spacing[3.5], paddingHorizontal: spacing[3.5], gap: spacing[1.5] },
    rowTop: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5] },
    subject: { flex: 1, color: c.text, fontSize: fontSizes.body, fontWeight: '700' },
    pill: { paddingHorizontal: spacing[2.5], paddingVertical: spacing[1], borderRadius: radii.pill },
    pillText: { fontSize: fontSizes.xxs, fontWeight: '700' },
    message: { color: c.textSecondary, fontSize: fontSizes.sm, lineHeight: 18 },
    rowBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spacing[0.5] },
    priority: { flexDirection: 'row', alignItems: 'center', gap: spacing[1] },
    priorityText: { fontSize: fontSizes.xs, fontWeight: '600' },
    date: { color: c.textMuted, fontSize: fontSizes.xs },
    empty: { alignItems: 'center', paddingHorizontal: spacing[6], paddingTop: 80 },
    emptyTile: {
      width: 72,
      height: 72,
      borderRadius: radii.tile,
      backgroundColor: withAlpha(c.primary, 0.12),
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: spacing[4.5],
    },
    emptyTitle: { color: c.text, fontSize: fontSizes.xl, fontWeight: '700', marginBottom: spacing[2] },
    emptyText: { color: c.textSecondary, fontSize: fontSizes.md, lineHeight: 20, textAlign: 'center' },
    fab: {
      // The scene already ends clear of the floating tab bar, so this sits just above it.
      position: 'absolute',
      right: spacing[5],
      bottom: FAB_GAP,
      height: FAB_HEIGHT,
      paddingHorizontal: spacing[5],
      borderRadius: FAB_HEIGHT / 2,
      backgroundColor: c.primary,
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[2],
      shadowColor: c.primary,
      shadowOpacity: 0.35,
      shadowRadius: 12,
      shadowOffset: { width: 0, height: 6 },
      elevation: 6,
    },
    fabText: { color: c.background, fontSize: fontSizes.body, fontWeight: '700' },
  });

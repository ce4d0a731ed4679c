/*
 * Lets a person write a support ticket with a subject, a priority and a message, and sends it. The
 * three values live in the screen's state; the priority also picks the card that is marked and the
 * wording and colours of the hint below the cards. Submit refuses blank text, sends the rest
 * through useSubmit and leaves the screen once the success alert is answered. PriorityCard keeps
 * no state of its own: it draws what it is given and reports a choice through callbacks.
 */
import { useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  type PressableProps,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import BusyButton from '../../components/BusyButton';
import { radioKeys } from '../../components/choiceKeys';
import { useFocusRing } from '../../components/focusRing';
import Icon from '../../components/Icon';
import { showAlert } from '../../core/alert';
import { createTicket } from '../../core/api/support';
import type { Palette } from '../../core/theme';
import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';
import { useSubmit } from '../../hooks/useSubmit';
import type { ProfileStackScreenProps } from '../../navigation/types';
import {
  clipText,
  DEFAULT_PRIORITY,
  isBlank,
  MESSAGE_LIMIT,
  PRIORITIES,
  PriorityChoice,
  priorityChoice,
  PriorityValue,
  SUBJECT_LIMIT,
  withAlpha,
} from './ticketLook';

export default function CreateTicketScreen({ navigation }: ProfileStackScreenProps<'CreateTicket'>) {
  const styles = useStyles(makeStyles);
  // Each text field has its own focus ring, since one shared between them would light up both. The
  // events are spread on the input, and the ring comes last in its style so that it can override
  // the plain border.
  const subjectFocus = useFocusRing();
  const messageFocus = useFocusRing();
  const { colors } = useTheme();
  // Text passes through clipText before it is stored, besides the maxLength on the input, so the
  // limit is applied to the state itself and not just to typing.
  const [subject, setSubject] = useState('');
  // The counter shows message.length, which counts UTF-16 units, so one emoji can add 2 or more.
  // It reads the clipped state and so describes the text that would be sent.
  const [message, setMessage] = useState('');
  // Changed by pressing a card or through radioKeys, which gets the card's index, the number of
  // cards, the index of the chosen one and a setter by index. Should an index fall outside
  // PRIORITIES, the setter falls back to the present priority, so the state stays a valid choice.
  const [priority, setPriority] = useState<PriorityValue>(DEFAULT_PRIORITY);
  const { busy: submitting, run } = useSubmit({ failureTitle: 'Error' });
  // Worked out on each render instead of being kept in state, so the hint can't fall out of step
  // with the priority. Its tint and color are keys into the palette, not colours, which lets the
  // hint follow the theme.
  const selected = priorityChoice(priority);

  const submit = () => {
    // A single blank field is enough to stop here, with one message for both. The priority needs
    // no check because it starts at DEFAULT_PRIORITY and is never unset.
    if (isBlank(subject) || isBlank(message)) {
      showAlert('Error', 'Please fill in all fields.');
      return;
    }
    // The texts go out as they stand in state; isBlank only decides whether to send. The form
    // stays behind the success alert until OK is pressed, and that press is what goes back.
    void run(
      () => createTicket({ subject, message, priority }),
      () =>
        showAlert('Ticket Submitted!', "We'll get back to you as soon as possible.", [
          { text: 'OK', onPress: () => navigation.goBack() },
        ]),
    );
  };

  // Only iOS gets a behavior, which pads the form up above the keyboard; elsewhere it is left
  // undefined. Taps are handled while the keyboard is up, so a card or the submit button reacts to
  // the first tap instead of just closing the keyboard.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        testID="create-ticket-form"
      >
        <View style={styles.infoBox}>
          <View style={styles.infoTile}>
            <Icon name="headphones" size={20} color={colors.primary} />
          </View>
          <Text style={styles.infoText}>
            Describe your issue clearly and our support team will respond within 24 hours.
          </Text>
        </View>

        <Text style={styles.label}>Subject</Text>
        <TextInput
          value={subject}
          onChangeText={(next) => setSubject(clipText(next, SUBJECT_LIMIT))}
          maxLength={SUBJECT_LIMIT}
          placeholder="Brief description of your issue"
          placeholderTextColor={colors.textMuted}
          {...subjectFocus.events}
          style={[styles.input, subjectFocus.ring]}
          accessibilityLabel="Subject"
          testID="ticket-subject"
        />

        <Text style={styles.label}>Priority</Text>
        <View style={styles.cards} accessibilityRole="radiogroup" accessibilityLabel="Priority">
          {PRIORITIES.map((choice, index) => (
            <PriorityCard
              key={choice.value}
              choice={choice}
              selected={choice.value === priority}
              onSelect={() => setPriority(choice.value)}
              keys={radioKeys(
                index,
                PRIORITIES.length,
                PRIORITIES.findIndex((p) => p.value === priority),
                (i) => setPriority(PRIORITIES[i]?.value ?? priority),
              )}
              styles={styles}
            />
          ))}
        </View>

        <View
          style={[
            styles.hint,
            { backgroundColor: colors[selected.tint], borderColor: withAlpha(colors[selected.color], 0.19) },
          ]}
          testID="priority-hint"
        >
          <Icon name="info" size={16} color={colors[selected.color]} />
          <Text style={[styles.hintText, { color: colors[selected.color] }]} testID="priority-hint-text">
            {selected.hint}
          </Text>
        </View>

        <Text style={styles.label}>Message</Text>
        <TextInput
          value={message}
          onChangeText={(next) => setMessage(clipText(next, MESSAGE_LIMIT))}
          maxLength={MESSAGE_LIMIT}
          placeholder="Describe your issue in as much detail as possible..."
          placeholderTextColor={colors.textMuted}
          multiline
          numberOfLines={6}
          textAlignVertical="top"
          {...messageFocus.events}
          style={[styles.input, styles.messageInput, messageFocus.ring]}
          accessibilityLabel="Message"
          testID="ticket-message"
        />
        <Text style={styles.counter} testID="message-counter">
          {`${message.length} / ${MESSAGE_LIMIT}`}
        </Text>

        <BusyButton
          title="Submit Ticket"
          onPress={submit}
          busy={submitting}
          icon={<Icon name="send" size={17} color={colors.background} />}
          style={submitting ? styles.submitting : undefined}
          testID="submit-ticket"
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Derived from makeStyles, so adding or renaming a style there updates what PriorityCard accepts.
 */
type Styles = ReturnType<typeof makeStyles>;

/**
 * One radio in the priority group. It spreads keys after its own onPress, so a handler of the same
 * name in keys would win. The chosen state is told three ways at once, by colour, by the check
 * mark and by accessibilityState with aria-checked, so it doesn't rest on colour alone; a change
 * to one should be carried to the others.
 */
function PriorityCard({
  choice,
  selected,
  onSelect,
  keys,
  styles,
}: {
  choice: PriorityChoice;
  /**
   * Decided by the parent, which compares the card's value with the priority in state. Choosing
   * another card therefore unmarks this one without the cards knowing of each other.
   */
  selected: boolean;
  onSelect: () => void;
  /** Space and arrows, as the platform's radios (components/choiceKeys). */
  keys: Partial<PressableProps>;
  /**
   * Handed down from the screen, so the cards share one set of styles and don't each build their
   * own.
   */
  styles: Styles;
}) {
  // Needed besides styles because the choice's colours are looked up by key at render time and
  // can't be fixed in the style sheet.
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onSelect}
      {...keys}
      accessibilityRole="radio"
      accessibilityLabel={`${choice.label} priority`}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      testID={`priority-${choice.value}`}
      style={({ pressed }) => [
        styles.card,
        selected && { borderColor: colors[choice.color], backgroundColor: colors[choice.tint] },
        pressed && styles.pressed,
      ]}
    >
      <Icon name={choice.icon} size={20} color={selected ? colors[choice.color] : colors.textMuted} />
      <Text style={[styles.cardLabel, selected && { color: colors[choice.color] }]}>{choice.label}</Text>
      {selected ? (
        <View
          style={[styles.check, { backgroundColor: colors[choice.color] }]}
          testID={`priority-${choice.value}-check`}
        >
          <Icon name="check" size={10} color="#fff" />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Some of these lean on each other. The card has its 1.5 border whether chosen or not, so choosing
 * changes its colour without moving anything, and the check is placed absolutely for the same
 * reason. A 16 by 16 check with radius 8 is a circle, and its size 10 icon leaves 3 on each side.
 * messageInput comes after input in the style array, so its smaller bottom margin wins and the
 * counter sits close under the field; the counter then carries the usual spacing[5].
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: c.background },
    content: { padding: spacing[4], paddingBottom: spacing[8] },
    infoBox: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[3],
      padding: spacing[3.5],
      borderRadius: radii.control,
      backgroundColor: withAlpha(c.primary, 0.08),
      marginBottom: spacing[5],
    },
    infoTile: {
      width: 40,
      height: 40,
      borderRadius: radii.xl,
      backgroundColor: withAlpha(c.primary, 0.15),
      alignItems: 'center',
      justifyContent: 'center',
    },
    infoText: { flex: 1, color: c.textSecondary, fontSize: fontSizes.sm, lineHeight: 19 },
    label: { color: c.text, fontSize: fontSizes.md, fontWeight: '600', marginBottom: spacing[2] },
    input: {
      backgroundColor: c.inputBg,
      borderWidth: 1,
      borderColor: c.inputBorder,
      borderRadius: radii.xl,
      paddingHorizontal: spacing[3.5],
      paddingVertical: spacing[3],
      color: c.text,
      fontSize: fontSizes.body,
      marginBottom: spacing[5],
    },
    messageInput: { minHeight: 140, marginBottom: spacing[1.5] },
    cards: { flexDirection: 'row', gap: spacing[2], marginBottom: spacing[3] },
    card: {
      flex: 1,
      alignItems: 'center',
      gap: spacing[1.5],
      paddingVertical: spacing[3.5],
      borderRadius: radii.xl,
      borderWidth: 1.5,
      borderColor: c.border,
      backgroundColor: c.card,
    },
    cardLabel: { color: c.textSecondary, fontSize: fontSizes.xs, fontWeight: '600' },
    check: {
      position: 'absolute',
      top: 5,
      right: 5,
      width: 16,
      height: 16,
      borderRadius: 8,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { opacity: pressedOpacity.control },
    hint: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[2],
      padding: spacing[3],
      borderRadius: radii.xl,
      borderWidth: 1,
      marginBottom: spacing[5],
    },
    hintText: { flex: 1, fontSize: fontSizes.sm, lineHeight: 18 },
    counter: { color: c.textMuted, fontSize: fontSizes.xs, textAlign: 'right', marginBottom: spacing[5] },
    submitting: { opacity: 0.5 },
  });

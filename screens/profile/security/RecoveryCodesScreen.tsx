/*
 * Lists the recovery codes found in the route's parameters, copies them together on request and
 * returns to Security. The codes are neither fetched nor stored here, so whoever navigates to this
 * screen has to pass the complete list.
 */
import * as Clipboard from 'expo-clipboard';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import BusyButton from '../../../components/BusyButton';
import { showAlert } from '../../../core/alert';
import { fontSizes, radii, spacing } from '../../../core/theme';
import type { Palette } from '../../../core/theme';
import { useSecureScreen } from '../../../hooks/useSecureScreen';
import { useStyles } from '../../../hooks/useStyles';
import type { ProfileStackScreenProps } from '../../../navigation/types';
import { MONO } from '../../wallet/deposit/copyAddress';
import { codesText } from './securityText';

export default function RecoveryCodesScreen({ navigation, route }: ProfileStackScreenProps<'RecoveryCodes'>) {
  useSecureScreen('recovery-codes');
  const styles = useStyles(makeStyles);
  const { codes } = route.params;

  // The message waits for the clipboard write, so a write that rejects is not reported as copied.
  // `codesText` decides the layout of the copied text.
  const copy = async () => {
    await Clipboard.setStringAsync(codesText(codes));
    showAlert('Copied!', 'Recovery codes copied to clipboard.');
  };

  // Each code is its own React key, so the list relies on the codes being distinct. `popTo` goes
  // back to the Security entry already in the stack and removes this screen, so going back from
  // there does not show the codes again.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="recovery-codes">
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        Save these recovery codes
      </Text>
      <Text style={styles.lead}>
        Each code signs you in once if you lose your phone. Keep them somewhere safe: they are shown only now.
      </Text>
      <View style={styles.card} testID="recovery-codes-list">
        {codes.map((c) => (
          <Text key={c} style={styles.code} selectable>
            {c}
          </Text>
        ))}
      </View>
      <BusyButton title="Copy Codes" onPress={() => void copy()} testID="recovery-codes-copy" />
      <BusyButton title="Done" onPress={() => navigation.popTo('Security')} testID="recovery-codes-done" />
    </ScrollView>
  );
}

/**
 * Half-width codes in a wrapping row make two columns, so ten codes fill five rows. The gap is set
 * between rows alone: a column gap would push two 50% items past the card's width and onto
 * separate lines.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { padding: spacing[5], gap: spacing[4] },
    title: { color: c.text, fontSize: fontSizes.title, fontWeight: '700' },
    lead: { color: c.textSecondary, fontSize: fontSizes.body, lineHeight: 22 },
    card: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      backgroundColor: c.card,
      borderRadius: radii.xl,
      borderWidth: 1,
      borderColor: c.border,
      padding: spacing[4],
      rowGap: spacing[2],
    },
    code: { width: '50%', color: c.text, fontFamily: MONO, fontSize: fontSizes.body, textAlign: 'center' },
  });

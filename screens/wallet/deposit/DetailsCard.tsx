import { Pressable, StyleSheet, Text, View } from 'react-native';

import Card from '../../../components/Card';
import Icon from '../../../components/Icon';
import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../../../core/theme';
import type { Palette } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';
import type { DetailEntry } from '../methods';
import MiddleText from '../MiddleText';
import { copyAddress, MONO } from './copyAddress';

const ADDRESS_FONT = fontSizes.sm;

type Props = { entries: readonly DetailEntry[]; onShowQr: (address: string) => void };

/** Where to send the money: one line per detail; addresses can be copied and shown as a QR code. */
export default function DetailsCard({ entries, onShowQr }: Props) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <Card style={styles.card} testID="deposit-details">
      <View style={styles.header}>
        <Icon name="information-circle-outline" size={20} color={colors.blue} />
        <Text style={styles.title}>Payment Details</Text>
      </View>
      <Text style={styles.note}>Send payment to the details below, then upload proof</Text>
      {entries.map((entry, index) => (
        <View
          key={entry.key}
          style={[styles.entry, index > 0 && styles.entryLine]}
          testID={`deposit-detail-${entry.key}`}
        >
          {entry.address ? (
            <AddressEntry entry={entry} onShowQr={onShowQr} />
          ) : (
            <View style={styles.plainRow}>
              <Text style={styles.label}>{entry.label}</Text>
              <Text style={styles.plainValue} selectable testID={`deposit-detail-${entry.key}-value`}>
                {entry.value}
              </Text>
            </View>
          )}
        </View>
      ))}
    </Card>
  );
}

function AddressEntry({ entry, onShowQr }: { entry: DetailEntry; onShowQr: (address: string) => void }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <>
      <Text style={styles.label}>{entry.label}</Text>
      <View style={styles.addressRow}>
        <View style={styles.grow}>
          <MiddleText
            value={entry.value}
            fontSize={ADDRESS_FONT}
            style={styles.address}
            testID={`deposit-detail-${entry.key}-value`}
          />
        </View>
        <Pressable
          onPress={() => void copyAddress(entry.value)}
          accessibilityRole="button"
          accessibilityLabel={`Copy ${entry.label}`}
          testID={`deposit-copy-${entry.key}`}
          hitSlop={8}
          style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
        >
          <Icon name="copy-outline" size={15} color={colors.blue} />
          <Text style={styles.copyText}>Copy</Text>
        </Pressable>
      </View>
      <Pressable
        onPress={() => onShowQr(entry.value)}
        accessibilityRole="button"
        accessibilityLabel={`Show QR Code for ${entry.label}`}
        testID={`deposit-qr-${entry.key}`}
        style={({ pressed }) => [styles.qrButton, pressed && styles.pressed]}
      >
        <Icon name="qr-code-outline" size={16} color={colors.primary} />
        <Text style={styles.qrButtonText}>Show QR Code</Text>
      </Pressable>
    </>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    card: { marginTop: spacing[1.5] },
    grow: { flex: 1 },
    pressed: { opacity: pressedOpacity.control },
    header: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
    title: { color: c.blue, fontSize: fontSizes.body, fontWeight: '700' },
    note: { color: c.textMuted, fontSize: fontSizes.sm, marginVertical: spacing[1.5] },
    entry: { paddingVertical: spacing[3] },
    entryLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.border },
    label: { color: c.textMuted, fontSize: fontSizes.sm },
    addressRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5], marginTop: spacing[1.5] },
    address: { color: c.text, fontSize: ADDRESS_FONT, fontFamily: MONO },
    copy: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[1],
      paddingHorizontal: spacing[2.5],
      paddingVertical: spacing[1.5],
      borderRadius: radii.md,
      backgroundColor: c.blueBg,
    },
    copyText: { color: c.blue, fontSize: fontSizes.sm, fontWeight: '700' },
    qrButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing[1.5],
      marginTop: spacing[2.5],
      minHeight: 38,
      borderRadius: radii.lg,
      backgroundColor: `${c.primary}1A`,
    },
    qrButtonText: { color: c.primary, fontSize: fontSizes.sm, fontWeight: '700' },
    plainRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: spacing[3] },
    plainValue: { color: c.text, fontSize: fontSizes.md, fontWeight: '600', textAlign: 'right', maxWidth: '60%' },
  });

/*
 * Shows a modal bottom sheet in which the user picks a direction, types a price and creates an
 * alert for one listing. Both inputs live in this component's state and go out through useSubmit,
 * whose busy flag feeds the button. The sheet never hides itself: it reports through onClose and
 * onSet, and the parent has to change visible in answer.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import BusyButton from '../../../components/BusyButton';
import ChipGroup from '../../../components/ChipGroup';
import { createAlert } from '../../../core/api/orders';
import type { Id } from '../../../core/records';
import type { Palette } from '../../../core/theme';
import { fontSizes, radii, spacing } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';
import { useSubmit } from '../../../hooks/useSubmit';
import { readPrice } from '../trade/orderKinds';
import PriceField from './PriceField';

type Direction = 'above' | 'below';
/**
 * The const assertion keeps each value a literal type, so what ChipGroup hands to setDirection
 * fits Direction instead of widening to string.
 */
const DIRECTIONS = [
  { value: 'above', label: 'Above' },
  { value: 'below', label: 'Below' },
] as const;

type Props = {
  visible: boolean;
  listingId: Id;
  currency: string;
  onClose: () => void;
  onSet: () => void;
};

/** The sheet that sets a price alert: above or below a price. */
export default function AlertSheet({ visible, listingId, currency, onClose, onSet }: Props) {
  const styles = useStyles(makeStyles);
  const [direction, setDirection] = useState<Direction>('above');
  // Held and sent as the typed text; readPrice only gates the button, so a text it reads as 0
  // can't be submitted.
  const [priceText, setPriceText] = useState('');
  const { busy, run } = useSubmit({ failureTitle: 'Price Alert', intent: [listingId, direction, priceText] });
  const submit = () =>
    void run(
      () => createAlert({ listing_id: listingId, direction, price: priceText }),
      () => {
        // This state outlives a render with visible false, so a sheet closed without submitting
        // still has its price when it opens again. Only a created alert clears it; the direction
        // stays as last chosen.
        setPriceText('');
        onSet();
      },
    );
  // The dismiss area is a sibling of the sheet, not its parent, so a press inside the sheet
  // doesn't close it. onRequestClose answers Android's back button.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable
          style={styles.dismiss}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="alert-sheet-close"
        />
        <View style={styles.sheet} testID="alert-sheet" accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            Price Alert
          </Text>
          <ChipGroup
            options={DIRECTIONS}
            value={direction}
            onChange={setDirection}
            label="Direction"
            testIDPrefix="alert-direction"
          />
          <PriceField
            label="Price"
            value={priceText}
            onChange={setPriceText}
            currency={currency}
            testID="alert-price"
          />
          <BusyButton
            title="Set Alert"
            onPress={submit}
            busy={busy}
            disabled={readPrice(priceText) === 0}
            testID="set-alert"
            style={styles.button}
            textStyle={styles.buttonText}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The flexible dismiss area takes the height that the sheet leaves, which keeps the sheet at the
 * bottom.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
    dismiss: { flex: 1 },
    sheet: {
      backgroundColor: c.card,
      borderTopLeftRadius: radii.card,
      borderTopRightRadius: radii.card,
      padding: spacing[4.5],
      gap: spacing[4],
    },
    title: { color: c.text, fontSize: fontSizes.lg, fontWeight: '800' },
    button: {
      backgroundColor: c.blue,
      borderRadius: radii.control,
      minHeight: 52,
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonText: { color: c.background, fontSize: fontSizes.lg, fontWeight: '800' },
  });

import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { AlertButton, AlertRequest, setAlertListener } from '../core/alert';
import type { Palette } from '../core/theme';
import { useStyles } from '../hooks/useStyles';

/** Draws alerts in the browser, one at a time, in the order they were asked for. */
export default function AlertHost() {
  const styles = useStyles(makeStyles);
  const [queue, setQueue] = useState<AlertRequest[]>([]);

  useEffect(() => {
    setAlertListener((request) => setQueue((q) => [...q, request]));
    return () => setAlertListener(undefined);
  }, []);

  const current = queue[0];
  if (!current) return null;

  const press = (button: AlertButton) => {
    setQueue((q) => q.slice(1));
    button.onPress?.();
  };

  return (
    // A modal of its own, so it stacks above sheets that are already open and is announced by name.
    <Modal transparent visible animationType="none" aria-label={current.title} onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="alert-dialog">
          <Text style={styles.title} testID="alert-title">
            {current.title}
          </Text>
          {current.message ? (
            <Text style={styles.message} testID="alert-message">
              {current.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                onPress={() => press(button)}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                testID={`alert-button-${button.text}`}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    backdrop: {
      flex: 1,
      backgroundColor: c.overlay,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
    },
    dialog: {
      width: '100%',
      maxWidth: 340,
      backgroundColor: c.card,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: c.border,
      padding: 20,
    },
    title: { color: c.text, fontSize: 17, fontWeight: '700', marginBottom: 8 },
    message: { color: c.textSecondary, fontSize: 15, lineHeight: 21 },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 18, gap: 8 },
    button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 10 },
    pressed: { opacity: 0.7 },
    buttonText: { color: c.primary, fontSize: 15, fontWeight: '700' },
    cancelText: { color: c.textSecondary, fontWeight: '600' },
    destructiveText: { color: c.danger },
  });

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  AlertButton,
  AlertRequest,
  defaultButton,
  dismissAlert,
  pressAlertButton,
  subscribeAlerts,
} from '../core/alert';
import type { Palette } from '../core/theme';
import { useStyles } from '../hooks/useStyles';
import FocusRingStyle from './FocusRingStyle.web';
import { installBackGuard } from '../navigation/backGuard';
import { useFrontRoute } from '../navigation/useFrontRoute';

type Styles = ReturnType<typeof makeStyles>;

// The release of a key the alert answered belongs to it too, however long the key was held: a sheet
// below closes on Escape's release, and the alert may be gone by then.
let heldKey: string | undefined;
let keyUpGuard = false;
function guardKeyUps(): void {
  if (keyUpGuard) return;
  keyUpGuard = true;
  window.addEventListener(
    'keyup',
    (event) => {
      if (event.key !== heldKey) return;
      heldKey = undefined;
      event.stopPropagation();
    },
    true,
  );
}

/**
 * Draws alerts in the browser, one at a time, in the order they were asked for, over everything
 * else on the page (sheets included): an `alertdialog` named by its title and described by its message.
 * It also sets the page's one focus ring.
 */
export default function AlertHost() {
  useFrontRoute();
  const styles = useStyles(makeStyles);
  const [queue, setQueue] = useState<readonly AlertRequest[]>([]);
  useEffect(() => subscribeAlerts(setQueue), []);
  useEffect(installBackGuard, []);
  useEffect(guardKeyUps, []);
  const current = queue[0];
  return (
    <>
      <FocusRingStyle />
      {current ? <AlertDialog key={current.id} request={current} styles={styles} /> : null}
    </>
  );
}

// A layer of the page's own, above the sheets' layers (theirs stand at 9999).
function usePageLayer(): HTMLElement {
  const [layer] = useState(() => {
    const element = document.createElement('div');
    element.style.cssText = 'position:fixed;inset:0;z-index:10000;display:flex;';
    return element;
  });
  useLayoutEffect(() => {
    document.body.appendChild(layer);
    return () => layer.remove();
  }, [layer]);
  return layer;
}

function AlertDialog({ request, styles }: { request: AlertRequest; styles: Styles }) {
  const layer = usePageLayer();
  const dialogRef = useRef<View>(null);
  const buttonRefs = useRef<(View | null)[]>([]);
  const { id, title, message, buttons } = request;

  // Before the browser paints the dialog: once it can be seen, it has the focus and hears the keys.
  useLayoutEffect(() => {
    const dialog = dialogRef.current as unknown as HTMLElement | null;
    if (!dialog) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const buttonElements = () => buttonRefs.current.map((b) => b as unknown as HTMLElement | null);
    // The dialog itself takes the focus, so its title and message are read first.
    dialog.focus();

    // Ahead of everything else on the page (window, capture), so a sheet below neither takes the
    // focus back nor hears the keys.
    const onFocus = (event: FocusEvent) => {
      event.stopPropagation();
      if (!dialog.contains(event.target as Node)) dialog.focus();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const inside = dialog.contains(event.target as Node);
      const focusedAt = buttonElements().findIndex((b) => b === event.target);
      if (event.key === 'Escape') {
        dismissAlert();
      } else if (event.key === 'Enter' || (event.key === ' ' && focusedAt >= 0)) {
        const button = focusedAt >= 0 ? buttons[focusedAt] : defaultButton(buttons);
        if (button) pressAlertButton(id, button);
      } else if (event.key === 'Tab') {
        const all = buttonElements().filter((b): b is HTMLElement => b !== null);
        const at = all.findIndex((b) => b === event.target);
        const step = event.shiftKey ? -1 : 1;
        const next = at === -1 ? (event.shiftKey ? all.length - 1 : 0) : (at + step + all.length) % all.length;
        all[next]?.focus();
      } else if (inside) {
        return;
      }
      event.preventDefault();
      event.stopPropagation();
      heldKey = event.key;
    };
    window.addEventListener('focus', onFocus, true);
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      window.removeEventListener('focus', onFocus, true);
      window.removeEventListener('keydown', onKeyDown, true);
      // Back where it was, when that is still on the page; a new screen takes it otherwise.
      if (before && document.contains(before)) before.focus();
    };
  }, [layer, id, buttons]);

  const titleId = `alert-title-${id}`;
  const messageId = `alert-message-${id}`;
  return createPortal(
    <View style={styles.backdrop}>
      <View
        ref={dialogRef}
        style={styles.dialog}
        testID="alert-dialog"
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={message ? messageId : undefined}
        tabIndex={-1}
      >
        <Text style={styles.title} testID="alert-title" id={titleId} role="heading" aria-level={2}>
          {title}
        </Text>
        {message ? (
          <Text style={styles.message} testID="alert-message" id={messageId}>
            {message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {buttons.map((button, index) => (
            <Pressable
              key={`${button.text}-${index}`}
              ref={(node) => {
                buttonRefs.current[index] = node;
              }}
              onPress={() => pressAlertButton(id, button)}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              testID={`alert-button-${button.text}`}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, buttonLook(button, styles)]}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>,
    layer,
  );
}

function buttonLook(button: AlertButton, styles: Styles) {
  if (button.style === 'cancel') return styles.cancelText;
  if (button.style === 'destructive') return styles.destructiveText;
  return null;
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
      // The dialog holds the focus only to be read out; its buttons show the ring.
      outlineStyle: 'solid',
      outlineWidth: 0,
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

import { Alert, Platform } from 'react-native';

import { openLayer } from './dialogs';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertOptions = {
  /**
   * `screen` (the default): the alert belongs to the screen in front when it is shown; leaving that
   * screen dismisses it and its buttons never act afterwards. `app`: it outlives screen changes
   * (said by the app itself, for example after a sign-in has ended).
   */
  scope?: 'screen' | 'app';
};

export type AlertRequest = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  /** The key of the route in front when shown; undefined for an app alert. */
  owner: string | undefined;
};

const APP = undefined;

let frontRoute: string | undefined;
let queue: AlertRequest[] = [];
let nextId = 1;
let removeLayer: (() => void) | undefined;
const listeners = new Set<(queue: readonly AlertRequest[]) => void>();

function alive(request: Pick<AlertRequest, 'owner'>): boolean {
  return request.owner === APP || request.owner === frontRoute;
}

function setQueue(next: AlertRequest[]): void {
  queue = next;
  // While any alert is shown, Back closes it before anything else.
  if (queue.length > 0 && !removeLayer) removeLayer = openLayer(dismissAlert);
  if (queue.length === 0 && removeLayer) {
    removeLayer();
    removeLayer = undefined;
  }
  for (const listener of listeners) listener(queue);
}

/** The browser's dialog host draws the first alert of the queue. */
export function subscribeAlerts(listener: (queue: readonly AlertRequest[]) => void): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The navigation tells which route is in front. A change dismisses every alert left open by
 * another screen, so none outlives the screen that asked for it.
 */
export function setFrontRoute(key: string | undefined): void {
  if (key === frontRoute) return;
  frontRoute = key;
  const kept = queue.filter(alive);
  if (kept.length !== queue.length) setQueue(kept);
}

/** The button Escape and Back mean: the one in cancel style, if any. */
export function cancelButton(buttons: readonly AlertButton[]): AlertButton | undefined {
  return buttons.find((b) => b.style === 'cancel');
}

/** The button Enter means: the only one not in cancel style when there is exactly one, else the last. */
export function defaultButton(buttons: readonly AlertButton[]): AlertButton | undefined {
  const actions = buttons.filter((b) => b.style !== 'cancel');
  return actions.length === 1 ? actions[0] : buttons[buttons.length - 1];
}

/** A button of the first alert was chosen: the alert goes, and the button acts if its screen is still in front. */
export function pressAlertButton(id: number, button: AlertButton): void {
  const request = queue.find((r) => r.id === id);
  if (!request) return;
  setQueue(queue.filter((r) => r.id !== id));
  if (alive(request)) button.onPress?.();
}

/** Escape or Back on the first alert: its cancel button where it has one, else it just closes. */
export function dismissAlert(): void {
  const first = queue[0];
  if (!first) return;
  const cancel = cancelButton(first.buttons);
  if (cancel) pressAlertButton(first.id, cancel);
  else setQueue(queue.slice(1));
}

/** The only way the app shows an alert: the system alert on the phone, the app's dialog in the browser. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  const owner = options?.scope === 'app' ? APP : frontRoute;
  if (Platform.OS === 'web') {
    setQueue([...queue, { id: nextId++, title, message, buttons: list, owner }]);
    return;
  }
  // The system dialog cannot be taken down from here: once its screen is gone its buttons do nothing.
  const guarded = list.map((b) => {
    const act = b.onPress;
    return act ? { ...b, onPress: () => (alive({ owner }) ? act() : undefined) } : b;
  });
  const cancel = cancelButton(guarded);
  // Android's back closes it as its cancel button would.
  Alert.alert(title, message, guarded, { cancelable: true, onDismiss: cancel?.onPress });
}

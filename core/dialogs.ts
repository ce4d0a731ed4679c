/**
 * The layers open over a screen (alerts, sheets, modals), topmost last. Back, from the browser or
 * the phone, closes the top one and goes nowhere else.
 */
type Layer = { close: () => void };
const layers: Layer[] = [];
const listeners = new Set<(open: boolean) => void>();

function notify(): void {
  for (const listener of listeners) listener(layers.length > 0);
}

/** Registers an open layer; returns its removal (call it when the layer closes by other means). */
export function openLayer(close: () => void): () => void {
  const layer = { close };
  layers.push(layer);
  notify();
  return () => {
    const at = layers.indexOf(layer);
    if (at === -1) return;
    layers.splice(at, 1);
    notify();
  };
}

export function hasOpenLayer(): boolean {
  return layers.length > 0;
}

/** Closes the topmost layer, as Back does; false when none is open. */
export function closeTopLayer(): boolean {
  const top = layers[layers.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

/** Hears when the first layer opens and the last one closes. */
export function onLayersChange(listener: (open: boolean) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

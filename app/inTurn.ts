/**
 * Runs each step in a task of its own, the first after the script that called this has finished,
 * so start-up is a few short tasks rather than one long one that holds back the person's first
 * tap. Running outside the bundle's top-level code also keeps errors thrown meanwhile cheap:
 * capturing one's stack with the whole bundle on it takes milliseconds, and react-native-web
 * throws one for each CSS rule the browser rejects.
 */
export function inTurn(steps: readonly (() => void)[]): void {
  if (steps.length === 0) return;
  // A message rather than a timer: timers are held back in a tab opened in the background.
  const channel = new MessageChannel();
  let next = 0;
  channel.port1.onmessage = () => {
    steps[next++]?.();
    if (next < steps.length) channel.port2.postMessage(null);
    else channel.port1.close();
  };
  channel.port2.postMessage(null);
}

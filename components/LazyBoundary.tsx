import { ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { NO_CONNECTION_MESSAGE } from '../core/api/errors';
import { useTheme } from '../core/theme';

import StatusView from './StatusView';

/** How long a part may take to arrive before the loading view shows, so fast loads never flash it. */
export const LOADING_DELAY_MS = 300;

// A part that did not arrive failed for the same reason as a call without an answer.
export const LOAD_FAILED_MESSAGE = NO_CONNECTION_MESSAGE;

type Module<P> = { default: ComponentType<P> };

/** A component fetched on first use, with `preload()` to start fetching before it is shown. */
export type LazyPart<P extends object> = ComponentType<P> & { preload: () => Promise<void> };

/**
 * A whole screen fills its area while it loads; a part of a screen holds a small indicator; a
 * decoration shows nothing until it has arrived, nor when it could not be fetched.
 */
export type LazyLook = 'screen' | 'inline' | 'none';

type Options = { testID?: string; look?: LazyLook };

function DelayedLoading({ testID, look }: { testID: string; look: LazyLook }) {
  const { colors } = useTheme();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), LOADING_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return null;
  // The name sits on the indicator itself: the browser gives it the progress bar role.
  return (
    <View
      style={look === 'screen' ? [styles.screen, { backgroundColor: colors.background }] : styles.inline}
      testID={testID}
    >
      <ActivityIndicator
        size={look === 'screen' ? 'large' : 'small'}
        color={colors.primary}
        accessibilityLabel="Loading"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  inline: { paddingVertical: 24, alignItems: 'center' },
});

/**
 * Wraps `import()` of a module whose default export is a component. The part is fetched once
 * (shown or preloaded, whichever comes first); a fetch that fails is forgotten, so "Try Again"
 * fetches it anew. Once it has arrived it renders directly.
 */
export function lazyPart<P extends object>(
  load: () => Promise<Module<P>>,
  { testID = 'lazy-loading', look = 'screen' }: Options = {},
): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<Module<P>> | undefined;

  const fetchOnce = () => {
    pending ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  // Loaded by state rather than Suspense: React holds a suspended part's reveal until 300 ms after
  // its fallback appeared, even when the code arrives sooner.
  function Part(props: P) {
    const [Ready, setReady] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Ready || failed) return undefined;
      let alive = true;
      fetchOnce().then(
        (module) => {
          if (alive) setReady(() => module.default);
        },
        () => {
          if (alive) setFailed(true);
        },
      );
      return () => {
        alive = false;
      };
    }, [Ready, failed]);
    if (Ready) return <Ready {...props} />;
    if (look === 'none') return null;
    if (failed) {
      return (
        <StatusView
          state="failed"
          message={LOAD_FAILED_MESSAGE}
          onRetry={() => setFailed(false)}
          testID={`${testID}-failed`}
        />
      );
    }
    return <DelayedLoading testID={testID} look={look} />;
  }

  return Object.assign(Part, {
    preload: () =>
      fetchOnce().then(
        () => undefined,
        () => undefined,
      ),
  });
}

import { useCallback, useMemo, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Whether content of `content` points, seen through `viewport` points scrolled by `offset`, goes on below. */
export function hasMoreBelow(content: number, viewport: number, offset: number): boolean {
  // A point of slack for rounding at the very end.
  return viewport > 0 && content - (offset + viewport) > 1;
}

/**
 * Follows a ScrollView so a screen can show that its content goes on below the fold (the
 * browser's touch scroll bars stay hidden until a scroll starts). Spread `scrollProps` on it.
 */
export function useMoreBelow() {
  const [size, setSize] = useState({ content: 0, viewport: 0, offset: 0 });
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const viewport = event.nativeEvent.layout.height;
    setSize((s) => (s.viewport === viewport ? s : { ...s, viewport }));
  }, []);
  const onContentSizeChange = useCallback((_width: number, content: number) => {
    setSize((s) => (s.content === content ? s : { ...s, content }));
  }, []);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    setSize((s) => (s.offset === offset ? s : { ...s, offset }));
  }, []);
  const scrollProps = useMemo(
    () => ({ onLayout, onContentSizeChange, onScroll, scrollEventThrottle: 16 }),
    [onLayout, onContentSizeChange, onScroll],
  );
  return { more: hasMoreBelow(size.content, size.viewport, size.offset), scrollProps };
}

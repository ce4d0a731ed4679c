/*
 * Shows the onboarding slides in a sideways pager and calls onDone once completion is stored. Two
 * values follow the pager: an animated offset that moves with the scroll and drives the dots' size
 * and opacity, and an index, set when scrolling rests or Next is pressed, that drives the counter,
 * accent, button and what screen readers get. Heights flow the other way: the pages report how
 * tall their words are, and the screen turns the tallest into one ring scale shared by all pages.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  NativeScrollEvent,
  NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Icon from '../../components/Icon';
import { KEYS, storage } from '../../core/storage';
import type { Palette } from '../../core/theme';
import { fontSizes, radii, spacing } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';
import { DOT, dotInputRange, ON_ACCENT, pageAt, RINGS, ringScale, Slide, SLIDES } from './slides';

// The browser's scroll view reports no end of momentum: a pause in its scroll events stands for it.
const WEB_REST_MS = 120;
// Kept free above and below a slide's content.
const SLIDE_MARGINS = 16;
/**
 * Used when an index has no slide, so the dots and button still have a colour; the literal applies
 * only if the first slide gives none.
 */
const FIRST_ACCENT = SLIDES[0]?.accent ?? '#8b5cf6';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export default function OnboardingScreen({ onDone }: { onDone: () => void }) {
  const styles = useStyles(makeStyles);
  const insets = useSafeAreaInsets();
  // Read once on mount. Slide widths, dot ranges, scroll targets and page lookup must share this
  // number, or offsets stop matching pages.
  const [pageWidth] = useState(() => Dimensions.get('window').width);
  const [index, setIndex] = useState(0);
  // Held in state with a lazy initializer so that one Animated.Value lasts for the life of the
  // screen.
  const [offset] = useState(() => new Animated.Value(0));
  const pager = useRef<ScrollView>(null);
  // On a short window the rings shrink so that every slide's words stay whole under them.
  const [pagerHeight, setPagerHeight] = useState(0);
  // Both heights stay 0 until the first layout reports them.
  const [wordsHeight, setWordsHeight] = useState(0);
  const scale = ringScale(pagerHeight, wordsHeight, SLIDE_MARGINS);
  // Keeps the maximum, whatever order the pages report in: 120, 168, then 144 leaves 168. It never
  // goes down, so one slide's shorter words cannot enlarge the rings for the rest.
  const onWordsLayout = useCallback((height: number) => setWordsHeight((tallest) => Math.max(tallest, height)), []);
  // A ref, not state, so a second tap sees the change at once, without waiting for a render.
  const finishing = useRef(false);

  const rest = useCallback((x: number) => setIndex(pageAt(x, pageWidth)), [pageWidth]);

  // The native driver cannot animate width, which the dots do, so the offset is updated from
  // JavaScript.
  const onScroll = useMemo(
    () => Animated.event([{ nativeEvent: { contentOffset: { x: offset } } }], { useNativeDriver: false }),
    [offset],
  );

  // Each offset change restarts the timer, so only a value that stands for the full pause sets the
  // index. During an animated scroll the passing positions are dropped.
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const id = offset.addListener(({ value }) => {
      clearTimeout(timer);
      timer = setTimeout(() => rest(value), WEB_REST_MS);
    });
    // Without clearing the timer, a pending rest could still set the index after unmounting.
    return () => {
      offset.removeListener(id);
      clearTimeout(timer);
    };
  }, [offset, rest]);

  // Shared by Skip and the last slide's button. A tap while the write is under way is ignored.
  const finish = async () => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      // Awaited before onDone, so a failed write skips onDone and leaves the person on this
      // screen.
      await storage.set(KEYS.onboardingComplete, '1');
      onDone();
    } catch {
      // The key was not stored: stay, and let a further tap try again.
    } finally {
      // Released on success and failure alike; otherwise one failed write would block every later
      // tap.
      finishing.current = false;
    }
  };

  const last = index === SLIDES.length - 1;
  // The last slide must return early, or the index would run past the end of SLIDES.
  const next = () => {
    if (last) {
      void finish();
      return;
    }
    // Not every platform reports the end of a programmatic scroll, so the index moves with it.
    setIndex(index + 1);
    // With pages 390 wide, going from index 1 scrolls to 2 × 390 = 780.
    pager.current?.scrollTo({ x: (index + 1) * pageWidth, animated: true });
  };

  const accent = SLIDES[index]?.accent ?? FIRST_ACCENT;

  return (
    <View style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="onboarding-screen">
      <View style={styles.topRow}>
        {last ? (
          <View style={styles.skip} />
        ) : (
          <Pressable
            onPress={() => {
              void finish();
            }}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel="Skip"
            testID="onboarding-skip"
            style={({ pressed }) => [styles.skip, pressed && styles.pressed]}
          >
            <Text style={styles.muted}>Skip</Text>
          </Pressable>
        )}
        <Text style={styles.muted} testID="onboarding-counter">{`${index + 1} / ${SLIDES.length}`}</Text>
      </View>

      <Animated.ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onMomentumScrollEnd={(event: ScrollEvent) => rest(event.nativeEvent.contentOffset.x)}
        style={styles.pager}
        onLayout={(event) => setPagerHeight(event.nativeEvent.layout.height)}
        focusable
        testID="onboarding-pager"
      >
        {SLIDES.map((slide, i) => (
          <SlidePage
            key={slide.title}
            slide={slide}
            width={pageWidth}
            scale={scale}
            onWordsLayout={onWordsLayout}
            shown={i === index}
            testID={`onboarding-slide-${i}`}
          />
        ))}
      </Animated.ScrollView>

      <View style={styles.dots}>
        {SLIDES.map((slide, i) => {
          // Must hold three offsets, one for each output value below, with the dot's own page in
          // the middle.
          const inputRange = dotInputRange(i, pageWidth);
          // Clamping holds dots of distant pages at the idle width; without it the line would
          // continue and make them ever narrower.
          const width = offset.interpolate({
            inputRange,
            outputRange: [DOT.idleWidth, DOT.activeWidth, DOT.idleWidth],
            extrapolate: 'clamp',
          });
          const opacity = offset.interpolate({
            inputRange,
            outputRange: [DOT.idleOpacity, 1, DOT.idleOpacity],
            extrapolate: 'clamp',
          });
          // Width and opacity glide with the offset, while the colour changes in one step with the
          // index.
          return (
            <Animated.View
              key={slide.title}
              style={[styles.dot, { width, opacity, backgroundColor: accent }]}
              testID={`onboarding-dot-${i}`}
            />
          );
        })}
      </View>

      <Pressable
        onPress={next}
        accessibilityRole="button"
        accessibilityLabel={last ? 'Get Started' : 'Next'}
        testID="onboarding-next"
        style={({ pressed }) => [styles.button, { backgroundColor: accent }, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{last ? 'Get Started' : 'Next'}</Text>
        <Icon name={last ? 'arrow-right' : 'chevron-right'} size={20} color={ON_ACCENT} />
      </Pressable>
    </View>
  );
}

type SlideProps = {
  slide: Slide;
  width: number;
  /** The rings' size against their full 260 points. */
  scale: number;
  /**
   * Called with the measured height at each layout of the words; the screen decides whether it
   * counts.
   */
  onWordsLayout: (height: number) => void;
  /** The slide in view; those beside it are out of sight and screen readers leave them out too. */
  shown: boolean;
  testID: string;
};

/**
 * The accent has to be a six-digit hex colour, because "18" and "30" are appended to it as the
 * alpha of the ring borders.
 */
function SlidePage({ slide, width, scale, onWordsLayout, shown, testID }: SlideProps) {
  const styles = useStyles(makeStyles);
  // A transform shrinks only the drawing, not the space it takes. This wrapper therefore takes the
  // scaled size itself: at scale 0.5, rings of 260 occupy 130, and the words move up to use the
  // rest.
  const place = { width: RINGS.size * scale, height: RINGS.size * scale, marginBottom: RINGS.gap * scale };
  return (
    <View style={[styles.slide, { width }]} aria-hidden={!shown} testID={testID}>
      <View style={[styles.ringPlace, place]}>
        <View
          style={[styles.ring, styles.outerRing, { borderColor: `${slide.accent}18`, transform: [{ scale }] }]}
          testID={`${testID}-rings`}
        >
          <View style={[styles.ring, styles.innerRing, { borderColor: `${slide.accent}30` }]}>
            <View style={[styles.ring, styles.tint, { backgroundColor: slide.tint }]}>
              <View style={[styles.ring, styles.core, { backgroundColor: slide.accent }]}>
                <Icon name={slide.icon} size={40} color="#fff" />
              </View>
            </View>
          </View>
        </View>
      </View>
      <View
        style={styles.words}
        onLayout={(event) => onWordsLayout(event.nativeEvent.layout.height)}
        testID={`${testID}-words`}
      >
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          {slide.title}
        </Text>
        <Text style={styles.text}>{slide.text}</Text>
      </View>
    </View>
  );
}

/**
 * The slide's padding is half of SLIDE_MARGINS above and half below, 8 + 8 = 16, the total passed
 * to ringScale, so change them together. The skip style also sizes the empty view on the last
 * slide, which keeps the counter at the right edge. Each circle's radius is half its width.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: c.background },
    topRow: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      paddingHorizontal: spacing[6],
      height: 56,
    },
    skip: { minWidth: 44, minHeight: 44, justifyContent: 'center' },
    muted: { color: c.textMuted, fontSize: fontSizes.body, fontWeight: '600' },
    pressed: { opacity: 0.7 },
    pager: { flex: 1 },
    slide: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: spacing[8],
      paddingVertical: SLIDE_MARGINS / 2,
    },
    ring: { alignItems: 'center', justifyContent: 'center' },
    words: { alignSelf: 'stretch' },
    ringPlace: { alignItems: 'center', justifyContent: 'center' },
    outerRing: { width: RINGS.size, height: RINGS.size, borderRadius: RINGS.size / 2, borderWidth: 1.5 },
    innerRing: { width: 210, height: 210, borderRadius: 105, borderWidth: 1.5 },
    tint: { width: 150, height: 150, borderRadius: 75 },
    core: { width: 96, height: 96, borderRadius: 48 },
    title: {
      color: c.text,
      fontSize: fontSizes.h1,
      fontWeight: '800',
      textAlign: 'center',
      marginBottom: spacing[3.5],
    },
    text: { color: c.textSecondary, fontSize: fontSizes.lg, lineHeight: 24, textAlign: 'center' },
    dots: {
      flexDirection: 'row',
      justifyContent: 'center',
      alignItems: 'center',
      gap: spacing[2],
      marginVertical: spacing[6],
    },
    dot: { height: 8, borderRadius: 4 },
    button: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing[2],
      minHeight: 56,
      borderRadius: radii.xxl,
      marginHorizontal: spacing[6],
      marginBottom: spacing[6],
    },
    buttonText: { color: ON_ACCENT, fontSize: 17, fontWeight: '700' },
  });

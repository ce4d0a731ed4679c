// The same in both modes: only colours change with the theme.

/** Spacing in 4-point units with half steps (spacing[3] is 12): paddings, margins and gaps. */
export const spacing = {
  0.5: 2,
  1: 4,
  1.5: 6,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  4.5: 18,
  5: 20,
  6: 24,
  7: 28,
  8: 32,
  10: 40,
} as const;

/** Corner radii; a circle takes half its own size instead. */
export const radii = {
  xs: 4,
  sm: 6,
  md: 8,
  lg: 10,
  /** Text fields and chips. */
  xl: 12,
  /** Buttons and the bottom bar's action. */
  control: 14,
  xxl: 16,
  /** Cards and panels. */
  card: 18,
  /** The forms' outer card. */
  sheet: 20,
  /** Square icon tiles at the head of a screen. */
  tile: 22,
  hero: 24,
  pill: 999,
} as const;

export const fontSizes = {
  xxs: 11,
  xs: 12,
  sm: 13,
  md: 14,
  body: 15,
  lg: 16,
  xl: 18,
  xxl: 20,
  title: 22,
  h3: 24,
  h2: 26,
  h1: 28,
  display: 34,
  amount: 36,
  avatar: 44,
} as const;

/** How much a pressable fades while held: links and bare icons fade more than framed controls. */
export const pressedOpacity = {
  link: 0.6,
  control: 0.8,
} as const;

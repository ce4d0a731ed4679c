import { AA, contrastRatio } from './contrast';
import { darkPalette, lightPalette, type Palette } from './palettes';

type Token = Exclude<keyof Palette, 'statusBar'>;
/** A token, or a token with a hex alpha as the screens write tints (`${c.primary}26`). */
type Drawn = Token | `${Token}/${string}`;
/** A colour the screens draw on a stack of backgrounds, top first. */
type Pair = { what: string; fg: Drawn; on: Drawn[]; min: number };

const surfaces: Token[] = ['background', 'surface', 'card', 'cardAlt'];
const onSurfaces = (fg: Token, what: string, min: number = AA.text): Pair[] =>
  surfaces.map((s) => ({ what, fg, on: [s], min }));

const pairs: Pair[] = [
  ...onSurfaces('text', 'main text'),
  ...onSurfaces('textSecondary', 'secondary text and labels'),
  ...onSurfaces('textMuted', 'captions'),
  ...onSurfaces('textDim', 'faint captions'),
  ...onSurfaces('primary', 'links and accent texts'),
  ...onSurfaces('blue', 'informational texts'),
  ...onSurfaces('danger', 'errors and sign-out'),
  ...onSurfaces('warning', 'pending states'),
  ...onSurfaces('successMuted', 'gain texts'),
  ...onSurfaces('dangerMuted', 'loss texts'),
  { what: 'text in fields', fg: 'text', on: ['inputBg'], min: AA.text },
  { what: 'placeholders', fg: 'textMuted', on: ['inputBg'], min: AA.text },
  { what: 'placeholders in card fields', fg: 'borderLight', on: ['card'], min: AA.text },
  { what: 'app version under the profile', fg: 'borderLight', on: ['background'], min: AA.text },
  { what: 'the "not verified" pill', fg: 'textMuted', on: ['border'], min: AA.text },
  {
    what: 'a button waiting for a choice (Create Account before the terms)',
    fg: 'textSecondary',
    on: ['border'],
    min: AA.text,
  },
  { what: 'captions on a refused entry', fg: 'textMuted', on: ['redBg'], min: AA.text },
  { what: 'accent badges on their tint', fg: 'primary', on: ['primary/26', 'card'], min: AA.text },
  { what: 'selected chips', fg: 'primary', on: ['primary/1A', 'card'], min: AA.text },
  { what: 'placeholder of the large amount field', fg: 'textFaint', on: ['card'], min: AA.largeText },
  { what: 'icons inside fields', fg: 'textDim', on: ['inputBg'], min: AA.nonText },
  { what: 'radio and check box rims', fg: 'borderLight', on: ['card'], min: AA.nonText },
  { what: 'filled code box border', fg: 'primary', on: ['card'], min: AA.nonText },
  { what: 'icons of the tabs not in front', fg: 'tabIdle', on: ['tabBar'], min: AA.nonText },
  ...onSurfaces('focusRing', 'focus ring', AA.nonText),
  { what: 'focus ring against a field', fg: 'focusRing', on: ['inputBg'], min: AA.nonText },
  // Labels on filled accents take the screen's background colour: near white on the light
  // palette's deep accents, near black on the dark palette's bright ones.
  { what: 'button labels', fg: 'background', on: ['primary'], min: AA.text },
  { what: 'own message bubbles', fg: 'background', on: ['primary'], min: AA.text },
  { what: 'buy and deposit labels, gain badges', fg: 'background', on: ['success'], min: AA.text },
  { what: 'sell labels, loss badges', fg: 'background', on: ['danger'], min: AA.text },
  { what: 'gain badges', fg: 'success', on: ['greenBg'], min: AA.text },
  { what: 'gain texts on tints', fg: 'successMuted', on: ['greenBg'], min: AA.text },
  { what: 'loss badges', fg: 'danger', on: ['redBg'], min: AA.text },
  { what: 'loss texts on tints', fg: 'dangerMuted', on: ['redBg'], min: AA.text },
  { what: 'informational badges', fg: 'blue', on: ['blueBg'], min: AA.text },
  { what: 'pending badges', fg: 'warning', on: ['yellowBg'], min: AA.text },
  { what: 'accent badges', fg: 'primary', on: ['purpleBg'], min: AA.text },
  { what: 'position card captions', fg: 'textMuted', on: ['posBg'], min: AA.text },
  { what: 'verification banner text', fg: 'text', on: ['kycBannerBg'], min: AA.text },
  { what: 'verification banner caption', fg: 'kycBannerSub', on: ['kycBannerBg'], min: AA.text },
  { what: 'balance', fg: 'heroBalanceText', on: ['heroBg'], min: AA.text },
  { what: 'balance label', fg: 'heroLabelText', on: ['heroBg'], min: AA.text },
  { what: 'balance stat label', fg: 'heroStatLabel', on: ['heroStatBg', 'heroBg'], min: AA.text },
  { what: 'balance stat value', fg: 'heroBalanceText', on: ['heroStatBg', 'heroBg'], min: AA.text },
  { what: 'deposit on the balance card', fg: 'heroBalanceText', on: ['heroDepositBg', 'heroBg'], min: AA.text },
  { what: 'invest on the balance card', fg: 'heroInvestText', on: ['heroInvestBg'], min: AA.text },
];

// The balance card is violet in both modes and draws its returns with the dark palette's shades.
const heroReturns: Pair[] = [
  { what: 'returns gained on the balance card', fg: 'successMuted', on: ['heroStatBg', 'heroBg'], min: AA.text },
  { what: 'returns lost on the balance card', fg: 'dangerMuted', on: ['heroStatBg', 'heroBg'], min: AA.text },
];

const colour = (p: Palette, c: Drawn) => {
  const [token, alpha = ''] = c.split('/') as [Token, string?];
  return p[token] + alpha;
};
/** The ratio as the WCAG tools print it: cut, not rounded, to two decimals. */
const ratio = (p: Palette, { fg, on }: Pair) =>
  Math.floor(contrastRatio(colour(p, fg), ...on.map((b) => colour(p, b))) * 100) / 100;

const named = (list: Pair[]) =>
  list.map((pair) => [`${pair.what}: ${pair.fg} on ${pair.on.join(' over ')}`, pair] as const);

describe.each([
  ['dark', darkPalette],
  ['light', lightPalette],
])('%s palette', (_mode, palette) => {
  test.each(named(pairs))('%s', (_label, pair) => {
    expect(ratio(palette, pair)).toBeGreaterThanOrEqual(pair.min);
  });
});

test.each(named(heroReturns))("%s, in the dark shades over the light palette's card", (_label, pair) => {
  const card = { ...lightPalette, successMuted: darkPalette.successMuted, dangerMuted: darkPalette.dangerMuted };
  expect(ratio(darkPalette, pair)).toBeGreaterThanOrEqual(pair.min);
  expect(ratio(card, pair)).toBeGreaterThanOrEqual(pair.min);
});

// A field's outline is its only boundary, so it needs 3:1 against its own fill and every ground it
// sits on; `border` stays pale because it also fills the "not verified" pill under `textMuted`.
const fieldOutlines: Pair[] = [
  ...surfaces.map((s) => ({
    what: 'field and code box outlines',
    fg: 'inputBorder' as const,
    on: [s],
    min: AA.nonText,
  })),
  { what: 'field outlines around the fill', fg: 'inputBorder', on: ['inputBg'], min: AA.nonText },
];

// Support ticket badges: the label on its own tint, and the priority drawn straight on the ground.
const tagHues = ['Violet', 'Blue', 'Green', 'Slate', 'Amber', 'Red'] as const;
const ticketTags: Pair[] = tagHues.flatMap((hue) => [
  { what: 'ticket badges on their tint', fg: `tag${hue}` as const, on: [`tag${hue}Bg` as const], min: AA.text },
  ...onSurfaces(`tag${hue}`, 'ticket priorities'),
]);

describe.each([
  ['dark', darkPalette],
  ['light', lightPalette],
])('%s palette, fields and ticket badges', (_mode, palette) => {
  test.each(named([...fieldOutlines, ...ticketTags]))('%s', (_label, pair) => {
    expect(ratio(palette, pair)).toBeGreaterThanOrEqual(pair.min);
  });
});

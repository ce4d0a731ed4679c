import type { CSSProperties, FocusEvent, KeyboardEvent } from 'react';
import { createElement as h, memo, useState } from 'react';

import { CARD_PRESSED_OPACITY } from '../../components/CardButton';
import { getImageUrl } from '../../core/format';
import type { Id, Listing } from '../../core/records';
import { toNumber } from '../../core/records';
import type { Palette } from '../../core/theme';
import { fontSizes, radii, spacing, useTheme } from '../../core/theme';
import { useLiveListing } from '../../hooks/useLiveListing';
import { usePriceFlash } from '../../hooks/usePriceFlash';
import { cssUrl } from './cssUrl';
import { ROW_AVATAR as AVATAR, ROW_GAP, rowTexts, sameRow } from './ListingRow';

type Props = { listing: Listing; height: number; onPress: (id: Id) => void };

// The toolkit's font for texts ("System"), so these rows read like the native ones beside them.
const FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const isPressKey = (key: string) => key === 'Enter' || key === ' ' || key === 'Spacebar';

/**
 * The market row drawn with plain elements. The long list hands a row the next listing as it
 * scrolls, so the row's cost is an update of a few texts and attributes; the toolkit's views
 * and pressables made that update several times dearer than the browser's own elements.
 */
function MarketRow({ listing: loaded, height, onPress }: Props) {
  const listing = useLiveListing(loaded);
  const { colors } = useTheme();
  const s = stylesFor(colors);
  // Held for one listing: a place handed the next listing while held does not look pressed.
  const [pressedId, setPressedId] = useState<Id | undefined>(undefined);
  const pressed = pressedId !== undefined && pressedId === listing.id;
  // The card shows the keyboard's focus with the app's ring: the button over it is the card's size,
  // so the browser's own outline around it was cut off at the list's sides.
  const [ringed, setRinged] = useState(false);
  const flash = usePriceFlash(listing.id, toNumber(listing.share_price, NaN));
  const { id, ticker, company, price: shownPrice, change, up, label } = rowTexts(listing);
  const uri = getImageUrl(listing.icon);
  const release = () => setPressedId(undefined);
  // Like the toolkit's buttons: the key shows the pressed look while down and opens when it comes
  // up, so a held key opens one listing, not one per repeat.
  const onKeyDown = (e: KeyboardEvent) => {
    if (!isPressKey(e.key)) return;
    e.preventDefault();
    if (!e.repeat) setPressedId(listing.id);
  };
  const onKeyUp = (e: KeyboardEvent) => {
    if (!isPressKey(e.key) || !pressed) return;
    release();
    onPress(listing.id);
  };
  return h(
    'div',
    { style: s.outer },
    h(
      'div',
      {
        style: cardStyle(s, height, pressed, ringed),
        'aria-hidden': true,
        'data-testid': `listing-${id}-content`,
      },
      flash
        ? h('div', {
            style: flash.up ? s.flashUp : s.flashDown,
            'aria-hidden': true,
            'data-testid': `listing-flash-${id}`,
          })
        : null,
      h('div', {
        style: uri === undefined ? s.avatar : { ...s.avatar, backgroundImage: cssUrl(uri) },
        'data-testid': `listing-avatar-${id}`,
      }),
      h('div', { style: s.middle }, h('div', { style: s.ticker }, ticker), h('div', { style: s.company }, company)),
      h(
        'div',
        { style: s.right },
        h('div', { style: s.price, 'data-testid': `listing-price-${id}` }, shownPrice),
        h(
          'div',
          { style: up ? s.pillUp : s.pillDown },
          h('div', { style: up ? s.pillTextUp : s.pillTextDown, 'data-testid': `listing-change-${id}` }, change),
        ),
      ),
    ),
    h('div', {
      role: 'button',
      tabIndex: 0,
      'aria-label': label,
      'data-testid': `listing-${id}`,
      style: s.button,
      onClick: () => onPress(listing.id),
      onKeyDown,
      onKeyUp,
      onFocus: (e: FocusEvent<HTMLElement>) => setRinged(showsFocus(e.currentTarget)),
      onBlur: () => {
        release();
        setRinged(false);
      },
      onPointerDown: () => setPressedId(listing.id),
      onPointerUp: release,
      onPointerLeave: release,
      onPointerCancel: release,
    }),
  );
}

export default memo(MarketRow, sameRow);

// Focus from the keyboard, not from a tap or click: a row tapped and come back to shows no ring.
function showsFocus(el: HTMLElement): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    return true;
  }
}

// The card's style by row height, pressed look and ring, made once per palette.
const cards = new WeakMap<Styles, Map<string, CSSProperties>>();
function cardStyle(s: Styles, height: number, pressed: boolean, ringed: boolean): CSSProperties {
  let byKey = cards.get(s);
  if (!byKey) {
    byKey = new Map();
    cards.set(s, byKey);
  }
  const key = `${height}|${pressed ? 1 : 0}|${ringed ? 1 : 0}`;
  let style = byKey.get(key);
  if (!style) {
    style = {
      ...s.card,
      height: height - ROW_GAP,
      ...(pressed ? { opacity: CARD_PRESSED_OPACITY } : null),
      ...(ringed ? s.ring : null),
    };
    byKey.set(key, style);
  }
  return style;
}

type Styles = Record<
  | 'outer'
  | 'card'
  | 'flashUp'
  | 'flashDown'
  | 'avatar'
  | 'middle'
  | 'ticker'
  | 'company'
  | 'right'
  | 'price'
  | 'pillUp'
  | 'pillDown'
  | 'pillTextUp'
  | 'pillTextDown'
  | 'button'
  | 'ring',
  CSSProperties
>;

// One set of style objects per palette, shared by every row.
const made = new WeakMap<Palette, Styles>();
function stylesFor(c: Palette): Styles {
  let s = made.get(c);
  if (s) return s;
  const line: CSSProperties = {
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    maxWidth: '100%',
    fontFamily: FONT,
  };
  const flashBox: CSSProperties = { position: 'absolute', inset: 0, borderRadius: radii.xxl, pointerEvents: 'none' };
  const pill: CSSProperties = {
    borderRadius: radii.md,
    paddingLeft: 7,
    paddingRight: 7,
    paddingTop: spacing[0.5],
    paddingBottom: spacing[0.5],
  };
  const pillText: CSSProperties = { ...line, fontSize: fontSizes.xs, fontWeight: 700 };
  s = {
    outer: { position: 'relative', marginBottom: ROW_GAP, boxSizing: 'border-box' },
    card: {
      position: 'relative',
      display: 'flex',
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[3],
      paddingLeft: spacing[3.5],
      paddingRight: spacing[3.5],
      backgroundColor: c.card,
      borderRadius: radii.xxl,
      border: `1px solid ${c.border}`,
      boxSizing: 'border-box',
    },
    flashUp: { ...flashBox, backgroundColor: c.greenBg },
    flashDown: { ...flashBox, backgroundColor: c.redBg },
    avatar: {
      position: 'relative',
      flexShrink: 0,
      width: AVATAR,
      height: AVATAR,
      borderRadius: AVATAR / 2,
      backgroundColor: c.border,
      backgroundSize: 'cover',
      backgroundPosition: 'center',
    },
    middle: { position: 'relative', flex: 1, minWidth: 0 },
    ticker: { ...line, color: c.text, fontSize: fontSizes.lg, fontWeight: 800 },
    company: { ...line, color: c.textSecondary, fontSize: fontSizes.sm, marginTop: spacing[0.5] },
    right: {
      position: 'relative',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'flex-end',
      gap: spacing[1],
      flexShrink: 0,
    },
    price: { ...line, color: c.text, fontSize: fontSizes.body, fontWeight: 700 },
    pillUp: { ...pill, backgroundColor: c.greenBg },
    pillDown: { ...pill, backgroundColor: c.redBg },
    pillTextUp: { ...pillText, color: c.successMuted },
    pillTextDown: { ...pillText, color: c.dangerMuted },
    button: { position: 'absolute', inset: 0, cursor: 'pointer', touchAction: 'manipulation', outline: 'none' },
    // The text fields' ring, two wide, drawn over the card's border and just inside it, where the
    // list's sides do not cut it. The border is set whole, as the card sets it: taking a longhand
    // away again would clear the colour the shorthand gave.
    ring: { border: `1px solid ${c.focusRing}`, outline: `2px solid ${c.focusRing}`, outlineOffset: -2 },
  };
  made.set(c, s);
  return s;
}

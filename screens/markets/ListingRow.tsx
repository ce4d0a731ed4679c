import { memo, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import CardButton from '../../components/CardButton';
import ListingAvatar from '../../components/ListingAvatar';
import { formatCurrency, formatPercent, getImageUrl } from '../../core/format';
import type { Id, Listing } from '../../core/records';
import { isGain, text } from '../../core/records';
import type { Palette } from '../../core/theme';
import { fontSizes, radii, spacing, useTheme } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';
import { spokenChange } from './speech';

/** Rows have one fixed height, so the list can place any of thousands without measuring. */
export const LISTING_ROW_HEIGHT = 78;
const ROW_GAP = 10;

/** The row height, grown with the system font size so that larger text is not cut off. */
export const listingRowHeight = (fontScale: number): number => Math.round(LISTING_ROW_HEIGHT * Math.max(1, fontScale));

type Props = { listing: Listing; height: number; onPress: (id: Id) => void };

// The members a row draws: a reloaded page with equal values leaves the row alone.
const SHOWN = ['id', 'icon', 'ticker', 'company_name', 'share_price', 'currency', 'change_pct'] as const;

export function sameRow(prev: Props, next: Props): boolean {
  if (prev.onPress !== next.onPress || prev.height !== next.height) return false;
  if (prev.listing === next.listing) return true;
  return SHOWN.every((member) => prev.listing[member] === next.listing[member]);
}

function ListingRow({ listing, height, onPress }: Props) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const up = isGain(listing.change_pct);
  const ticker = text(listing.ticker);
  const price = formatCurrency(listing.share_price, listing.currency || 'USD');
  return (
    <CardButton
      onPress={() => onPress(listing.id)}
      label={`${ticker}, ${text(listing.company_name)}, ${price}, ${spokenChange(listing.change_pct)}`}
      testID={`listing-${String(listing.id)}`}
      style={[styles.row, cardHeight(height)]}
      outerStyle={styles.outer}
    >
      <ListingAvatar
        icon={listing.icon}
        size={AVATAR}
        background={colors.border}
        testID={`listing-avatar-${String(listing.id)}`}
      />
      <View style={styles.middle}>
        <Text style={styles.ticker} numberOfLines={1}>
          {ticker}
        </Text>
        <Text style={styles.company} numberOfLines={1} ellipsizeMode="tail">
          {text(listing.company_name)}
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.price} numberOfLines={1}>
          {price}
        </Text>
        <View style={up ? styles.pillUp : styles.pillDown}>
          <Text style={up ? styles.pillTextUp : styles.pillTextDown} testID={`listing-change-${String(listing.id)}`}>
            {formatPercent(listing.change_pct)}
          </Text>
        </View>
      </View>
    </CardButton>
  );
}

// On the web the style sheet is also the resolver the web views use: registered styles in, class
// names out. Rows built from plain elements with those classes look the same as views and texts,
// without the several hooks each view, text and pressable runs when it mounts, which a long list
// pays for every row it brings in while flinging.
type ResolveStyles = (styles: readonly unknown[]) => [string | undefined, unknown];
const webResolve: ResolveStyles | undefined =
  Platform.OS === 'web' && typeof StyleSheet === 'function' ? (StyleSheet as unknown as ResolveStyles) : undefined;

type RowClasses = {
  outer: string;
  content: string;
  pressed: string;
  place: string;
  middle: string;
  ticker: string;
  company: string;
  right: string;
  price: string;
  pillUp: string;
  pillDown: string;
  pillTextUp: string;
  pillTextDown: string;
  button: string;
};

const rowClasses = new WeakMap<ReturnType<typeof makeStyles>, Map<number, RowClasses>>();
function classesFor(resolve: ResolveStyles, styles: ReturnType<typeof makeStyles>, rowHeight: number): RowClasses {
  let byHeight = rowClasses.get(styles);
  if (!byHeight) {
    byHeight = new Map();
    rowClasses.set(styles, byHeight);
  }
  let classes = byHeight.get(rowHeight);
  if (!classes) {
    const base = webBase();
    const view = (...s: unknown[]) => resolve([base.view$raw, ...s])[0] ?? '';
    const line = (...s: unknown[]) => resolve([base.text$raw, ...s])[0] ?? '';
    const card = [styles.row, cardHeight(rowHeight)];
    classes = {
      outer: view(styles.outer),
      content: view(...card),
      pressed: view(...card, styles.pressed),
      place: view(styles.place),
      middle: view(styles.middle),
      ticker: line(base.oneLine, styles.ticker),
      company: line(base.oneLine, styles.company),
      right: view(styles.right),
      price: line(base.oneLine, styles.price),
      pillUp: view(styles.pillUp),
      pillDown: view(styles.pillDown),
      pillTextUp: line(styles.pillTextUp),
      pillTextDown: line(styles.pillTextDown),
      button: view(base.button, StyleSheet.absoluteFill),
    };
    byHeight.set(rowHeight, classes);
  }
  return classes;
}

// The resets the web views and texts start from, registered on first use.
type WebBase = { view$raw: unknown; text$raw: unknown; oneLine: unknown; button: unknown };
let base: WebBase | undefined;
function webBase(): WebBase {
  base ??= StyleSheet.create({
    view$raw: {
      alignContent: 'flex-start',
      alignItems: 'stretch',
      backgroundColor: 'transparent',
      border: '0 solid black',
      boxSizing: 'border-box',
      display: 'flex',
      flexBasis: 'auto',
      flexDirection: 'column',
      flexShrink: 0,
      listStyle: 'none',
      margin: 0,
      minHeight: 0,
      minWidth: 0,
      padding: 0,
      position: 'relative',
      textDecoration: 'none',
      zIndex: 0,
    },
    text$raw: {
      backgroundColor: 'transparent',
      border: '0 solid black',
      boxSizing: 'border-box',
      color: 'black',
      display: 'inline',
      font: '14px System',
      listStyle: 'none',
      margin: 0,
      padding: 0,
      position: 'relative',
      textAlign: 'start',
      textDecoration: 'none',
      whiteSpace: 'pre-wrap',
      wordWrap: 'break-word',
    },
    oneLine: {
      maxWidth: '100%',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      wordWrap: 'normal',
    },
    button: { cursor: 'pointer', touchAction: 'manipulation' },
  } as never) as WebBase;
  return base;
}

const PRESS_KEYS = new Set(['Enter', ' ']);

/** The row on the web: the same elements, classes, label and test ids, as plain elements. */
function WebListingRow({ listing, height, onPress, resolve }: Props & { resolve: ResolveStyles }) {
  const styles = useStyles(makeStyles);
  const [pressed, setPressed] = useState(false);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const c = classesFor(resolve, styles, height);
  const id = String(listing.id);
  const up = isGain(listing.change_pct);
  const ticker = text(listing.ticker);
  const company = text(listing.company_name);
  const price = formatCurrency(listing.share_price, listing.currency || 'USD');
  const uri = getImageUrl(listing.icon);
  const release = () => setPressed(false);
  return (
    <div className={c.outer}>
      <div className={pressed ? c.pressed : c.content} aria-hidden data-testid={`listing-${id}-content`}>
        <div className={c.place} data-testid={`listing-avatar-${id}`}>
          {uri !== undefined && failed !== uri ? (
            <img
              src={uri}
              alt=""
              draggable={false}
              decoding="async"
              onError={() => setFailed(uri)}
              data-testid={`listing-avatar-${id}-image`}
              style={avatarImage}
            />
          ) : null}
        </div>
        <div className={c.middle}>
          <div dir="auto" className={c.ticker}>
            {ticker}
          </div>
          <div dir="auto" className={c.company}>
            {company}
          </div>
        </div>
        <div className={c.right}>
          <div dir="auto" className={c.price}>
            {price}
          </div>
          <div className={up ? c.pillUp : c.pillDown}>
            <div dir="auto" className={up ? c.pillTextUp : c.pillTextDown} data-testid={`listing-change-${id}`}>
              {formatPercent(listing.change_pct)}
            </div>
          </div>
        </div>
      </div>
      <button
        type="button"
        role="button"
        tabIndex={0}
        aria-label={`${ticker}, ${company}, ${price}, ${spokenChange(listing.change_pct)}`}
        data-testid={`listing-${id}`}
        className={c.button}
        onClick={() => onPress(listing.id)}
        onPointerDown={() => setPressed(true)}
        onPointerUp={release}
        onPointerCancel={release}
        onPointerLeave={release}
        onKeyDown={(e) => {
          if (PRESS_KEYS.has(e.key)) setPressed(true);
        }}
        onKeyUp={release}
        onBlur={release}
      />
    </div>
  );
}

const AVATAR = 44;
const avatarImage = {
  display: 'block',
  width: AVATAR,
  height: AVATAR,
  borderRadius: AVATAR / 2,
  objectFit: 'cover',
} as const;

function Row(props: Props) {
  return webResolve ? <WebListingRow {...props} resolve={webResolve} /> : <ListingRow {...props} />;
}

export default memo(Row, sameRow);

// One registered style per row height (there is one per font scale): the web draws a registered
// style as a shared class instead of writing an inline style on every row it mounts.
const heights = new Map<number, { height: number }>();
function cardHeight(rowHeight: number) {
  let style = heights.get(rowHeight);
  if (!style) {
    style = StyleSheet.create({ card: { height: rowHeight - ROW_GAP } }).card;
    heights.set(rowHeight, style);
  }
  return style;
}

const pill = { borderRadius: radii.md, paddingHorizontal: 7, paddingVertical: spacing[0.5] } as const;
const pillText = { fontSize: fontSizes.xs, fontWeight: '700' } as const;

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[3],
      paddingHorizontal: spacing[3.5],
      backgroundColor: c.card,
      borderRadius: radii.xxl,
      borderWidth: 1,
      borderColor: c.border,
    },
    outer: { marginBottom: ROW_GAP },
    middle: { flex: 1, minWidth: 0 },
    ticker: { color: c.text, fontSize: fontSizes.lg, fontWeight: '800' },
    company: { color: c.textSecondary, fontSize: fontSizes.sm, marginTop: spacing[0.5] },
    right: { alignItems: 'flex-end', gap: spacing[1] },
    price: { color: c.text, fontSize: fontSizes.body, fontWeight: '700' },
    pillUp: { ...pill, backgroundColor: c.greenBg },
    pillDown: { ...pill, backgroundColor: c.redBg },
    pillTextUp: { ...pillText, color: c.successMuted },
    pillTextDown: { ...pillText, color: c.dangerMuted },
    // The web row draws its avatar place itself, as the avatar draws it.
    place: {
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
      width: AVATAR,
      height: AVATAR,
      borderRadius: AVATAR / 2,
      backgroundColor: c.border,
    },
    pressed: { opacity: 0.75 },
  });

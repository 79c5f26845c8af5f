/*
 * Draws one ride record as a pressable card and fades its highlight in and out. `rideCardTexts`
 * turns the record into the values to show, and `useFadeWhileRunning` gives an animated value
 * during a fade and `null` at rest. That one value decides who draws the ground, shadow and
 * border: plain styles at rest, separate layers under and over the body during a fade. Both ways
 * use the same constants and colours, so the change from one to the other is not visible.
 */
import { memo, useMemo } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../i18n';
import { rideCardTexts, rideIdText, type RideRecord } from '../services/records/ride_record';
import { rideCardColors as c, text, withOpacity } from '../theme';
import { Icon, type IconName } from './icon';
import { StatusBadge } from './status_badge';
import { useFadeWhileRunning } from './use_fade';

/**
 * In milliseconds. The card's tests look at the fade after 150 ms and again after 350 ms, so a
 * change here has to keep the first inside the fade and the second beyond it.
 */
const HIGHLIGHT_MS = 300;

/** One row of the route box: the mark, a 10 px gap and the address on one line. */
function RoutePoint({
  icon,
  color,
  address,
  size,
}: {
  /**
   * `'dot'` is no icon name: it is drawn as a round view, and every other value goes to `Icon`.
   */
  icon: IconName | 'dot';
  color: string;
  address: string;
  /**
   * The dot's diameter or the icon's size. Half of it is the dot's corner radius, so 10 gives a
   * radius of 5 and a full circle. Keep it within the 16 px of `routeMark`, where both kinds of
   * mark are centred on the same vertical line.
   */
  size: number;
}) {
  return (
    <View style={styles.routeRow}>
      <View style={styles.routeMark}>
        {icon === 'dot' ? (
          <View
            style={[
              styles.dot,
              { width: size, height: size, borderRadius: size / 2, backgroundColor: color },
            ]}
          />
        ) : (
          <Icon name={icon} size={size} color={color} />
        )}
      </View>
      <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail">
        {address}
      </Text>
    </View>
  );
}

/**
 * The card's highlight while it fades in or out, as leaves laid under and over the body so that
 * the content never sits in an animated view: the two shadows cross-fading under it, and the
 * border colour over it. At rest the card draws the same with plain styles (see `RideCard`).
 */
function FadingShadows({ fade }: { fade: Animated.Value }) {
  // The mirror image of `fade`: at 0.25 the plain shadow has opacity 0.75 and the highlighted one
  // 0.25. The memo keeps one interpolation for as long as the animated value is the same.
  const plainShadow = useMemo(
    () => fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
    [fade],
  );
  return (
    <>
      <Animated.View style={[styles.shadowLayer, styles.plainShadow, { opacity: plainShadow }]} />
      <Animated.View style={[styles.shadowLayer, styles.highlightShadow, { opacity: fade }]} />
    </>
  );
}

function FadingBorder({ fade }: { fade: Animated.Value }) {
  // Both ends are the same orange and only the alpha moves, so no other hue appears on the way: a
  // `fade` of 0.5 gives alpha 0.25. The ends must equal the border colours of `card` and
  // `highlightBorder`, or the border would jump when a fade starts or ends.
  const borderColor = useMemo(
    () =>
      fade.interpolate({
        inputRange: [0, 1],
        outputRange: [withOpacity(c.orange, 0), withOpacity(c.orange, 0.5)],
      }),
    [fade],
  );
  // This layer lies on top of the whole card, so it must let touches through to the content and
  // the press handler beneath.
  return (
    <Animated.View
      testID="ride-card-fading-border"
      pointerEvents="none"
      style={[styles.borderOverlay, { borderColor }]}
    />
  );
}

/**
 * A Ride record as a tappable card; draws from the record alone, whatever its members hold, and
 * says "Waiting to send" while `waiting`: the ride has trip actions on the phone that have not
 * reached the server yet.
 */
export const RideCard = memo(function RideCard({
  ride,
  onTap,
  waiting = false,
}: {
  /**
   * `memo` compares props by identity. An equal record in a new object draws the card again, which
   * is why a list should hand over the same object while the record is unchanged.
   */
  ride: RideRecord;
  /**
   * Compared by identity as well: a function made anew at each render of the parent would defeat
   * the memo.
   */
  onTap: () => void;
  waiting?: boolean;
}) {
  // The card draws again when the language changes: its defaults are in the language shown.
  const { t } = useTexts();
  // Apart from the waiting line, every text drawn below comes from this result. A rating of 0 and
  // a `sharedTag` of `null` mean that there is no tag to draw.
  const card = rideCardTexts(ride);
  // The id tells a change of the ride from a change of the view's ride. When ride 1 goes from
  // assigned to completed the highlight fades; when the view is reused for ride 2, that ride's
  // look is there at once, even if a fade was running.
  const fade = useFadeWhileRunning(card.highlighted, HIGHLIGHT_MS, rideIdText(ride));
  // At rest the outer view draws the white ground and its shadow, the body its border; while the
  // highlight fades, layers of the same styles under and over the body do it.
  const restingLook =
    fade !== null ? null : card.highlighted ? styles.restingHighlighted : styles.restingPlain;

  // The order of the children is the order of painting: shadows, body, border. A missing layer
  // leaves `null` in its place, so the body keeps its position among the children and is not
  // mounted anew when a fade starts or ends.
  return (
    <Pressable
      testID="ride-card"
      accessibilityRole="button"
      accessibilityState={{ selected: card.highlighted }}
      onPress={onTap}
      style={[styles.outer, restingLook]}
    >
      {fade !== null ? <FadingShadows fade={fade} /> : null}
      <View
        testID="ride-card-body"
        style={[styles.card, fade === null && card.highlighted ? styles.highlightBorder : null]}
      >
        <View style={styles.spread}>
          <View style={styles.tags}>
            <View style={styles.idTag}>
              <Text style={styles.idText}>{card.idTag}</Text>
            </View>
            <StatusBadge statusText={card.status} />
            {card.rating > 0 ? (
              <View style={styles.ratingTag} testID="ride-card-rating">
                <Icon name="star" size={12} color={c.amber} />
                <Text style={styles.ratingText}>{String(card.rating)}</Text>
              </View>
            ) : null}
          </View>
          <Text style={styles.fare} testID="ride-card-fare">
            {card.fare}
          </Text>
        </View>

        <View style={styles.customerRow}>
          <View style={styles.avatar}>
            <Icon name="account" size={18} color={c.orange} />
          </View>
          <View style={styles.customerTexts}>
            <Text style={styles.customerName} numberOfLines={1}>
              {card.customerName}
            </Text>
            <Text style={styles.customerPhone} numberOfLines={1}>
              {card.customerPhone}
            </Text>
          </View>
        </View>

        <View style={styles.routeBox}>
          <RoutePoint icon="dot" color={c.pickup} address={card.pickupAddress} size={10} />
          <View style={styles.connector} />
          <RoutePoint icon="map-marker" color={c.dropoff} address={card.dropoffAddress} size={16} />
        </View>

        <View style={styles.spread}>
          <View style={styles.tags}>
            <Icon name="car" size={14} color={c.grey} />
            <Text style={styles.small} numberOfLines={1}>
              {card.rideTypeName}
            </Text>
            {card.sharedTag !== null ? (
              <View style={styles.sharedTag}>
                <Text style={styles.sharedText}>{card.sharedTag}</Text>
              </View>
            ) : null}
          </View>
          <View style={styles.tags}>
            <Icon name="ruler" size={14} color={c.grey} />
            <Text style={styles.small}>{card.distance}</Text>
          </View>
        </View>

        {waiting ? (
          <View style={styles.waiting} testID="ride-card-waiting">
            <Icon name="cloud-upload-outline" size={14} color={c.waitingText} />
            <Text style={styles.waitingText}>{t('rideCard.waitingToSend')}</Text>
          </View>
        ) : null}
      </View>
      {fade !== null ? <FadingBorder fade={fade} /> : null}
    </Pressable>
  );
});

/**
 * Shared by the outer view, the shadow layers, the body and the border overlay, whose rounded
 * edges have to coincide.
 */
const RADIUS = 16;
/**
 * The body has a border of this width even when it is transparent, so the content does not move
 * when the highlight comes or goes. The overlay uses the same width to cover it exactly.
 */
const BORDER = 1.5;
/**
 * Each shadow is used twice, in a resting style and in a fading layer, and is named once so that
 * the two cannot drift apart.
 */
const PLAIN_SHADOW = `0px 4px 10px ${withOpacity(c.shadow, 0.05)}`;
const HIGHLIGHT_SHADOW = `0px 4px 16px ${withOpacity(c.orange, 0.12)}`;

/**
 * Some numbers depend on each other. The connector's left margin of 7.25 plus half its width,
 * 0.75, makes 8, the middle of the 16 px `routeMark`, so the line runs centred between the two
 * marks. The avatar's radius of 18 is half its side of 36. A change to one of a pair needs the
 * other changed too.
 */
const styles = StyleSheet.create({
  outer: { marginBottom: 14, borderRadius: RADIUS },
  shadowLayer: {
    ...StyleSheet.absoluteFill,
    borderRadius: RADIUS,
    backgroundColor: c.white,
  },
  plainShadow: { boxShadow: PLAIN_SHADOW },
  highlightShadow: { boxShadow: HIGHLIGHT_SHADOW },
  restingPlain: { backgroundColor: c.white, boxShadow: PLAIN_SHADOW },
  restingHighlighted: { backgroundColor: c.white, boxShadow: HIGHLIGHT_SHADOW },
  card: {
    backgroundColor: c.white,
    borderRadius: RADIUS,
    borderWidth: BORDER,
    borderColor: withOpacity(c.orange, 0),
    padding: 16,
    gap: 12,
  },
  highlightBorder: { borderColor: withOpacity(c.orange, 0.5) },
  borderOverlay: {
    ...StyleSheet.absoluteFill,
    borderRadius: RADIUS,
    borderWidth: BORDER,
  },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  tags: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  idTag: {
    backgroundColor: withOpacity(c.navy, 0.06),
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  idText: text(12, 'semiBold', c.navy),
  ratingTag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    backgroundColor: withOpacity(c.amber, 0.12),
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  ratingText: text(11, 'bold', c.amber),
  fare: text(20, 'bold', c.navy),
  customerRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: withOpacity(c.orange, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  customerTexts: { flex: 1 },
  customerName: text(14, 'semiBold', c.navy),
  customerPhone: text(12, 'regular', c.grey),
  routeBox: { backgroundColor: c.routeGround, borderRadius: 10, padding: 12 },
  routeRow: { flexDirection: 'row', alignItems: 'center' },
  routeMark: { width: 16, alignItems: 'center', marginRight: 10 },
  dot: {},
  connector: { width: 1.5, height: 14, backgroundColor: c.connector, marginLeft: 7.25 },
  address: { ...text(13, 'regular', c.navy), flex: 1 },
  small: text(12, 'regular', c.grey),
  sharedTag: {
    backgroundColor: withOpacity(c.orange, 0.15),
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  sharedText: text(11, 'bold', c.orange),
  waiting: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    backgroundColor: c.waitingGround,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  waitingText: text(12, 'semiBold', c.waitingText),
});

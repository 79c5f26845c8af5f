/*
 * Draws the card that offers a ride: title and countdown, customer and fare, route, then the
 * reject and accept buttons. The ride's details come in as props, while the seconds left and the
 * accept flag are read from an outside store the card subscribes to. Taps leave through two
 * callbacks; nothing here counts down, sends the answer or closes the card. The title is built by
 * an exported function, so the same wording can be used outside the card.
 */
import { useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t as textNow, useTexts } from '../i18n';
import type { BookingPopupTexts } from '../services/records/booking_push';
import { ridePopupColors as c, text, withOpacity } from '../theme';
import { Icon, type IconName } from './icon';

/** What the ride-request sheet draws that changes while it is open. */
export type PopupStatus = { readonly secondsLeft: number; readonly accepting: boolean };

/** Where the sheet reads its status: the current one, and a subscription to its changes. */
export type PopupStatusSource = {
  /**
   * Handed to React as a bare function, so an implementation must not rely on `this`. It should
   * also keep the same identity between renders, since React unsubscribes and subscribes again
   * whenever it gets a different function.
   */
  subscribe(listener: () => void): () => void;
  /**
   * Must return the same object until something changes: React compares snapshots by identity, so
   * building a new object on each call would make the sheet render without end. A change therefore
   * needs a new object, because altering the old one in place would go unnoticed.
   */
  status(): PopupStatus;
};

export type RideRequestSheetProps = {
  /**
   * Fixed details of the ride, which do not come through the store. An empty `customerPhone`
   * leaves its line out, `shared` picks the title and adds the passenger tag, and an empty `stops`
   * joins pickup directly to dropoff.
   */
  texts: BookingPopupTexts;
  /** The seconds left and whether the accept call is in flight; the sheet redraws as they change. */
  popup: PopupStatusSource;
  /**
   * Not called while `accepting` is true, because the button is disabled then; a second tap is
   * blocked only once the store reports the flag.
   */
  onAccept: () => void;
  /**
   * Can be called while an accept is still in flight: the reject button is never disabled.
   */
  onReject: () => void;
};

/**
 * One row of the route: a mark in a fixed 20-wide column and the texts beside it. The fixed column
 * keeps a 12-wide dot and an 18-wide icon on the same centre line.
 */
function RoutePoint({
  icon,
  color,
  label,
  address,
  testID,
}: {
  /**
   * 'dot' is not an icon name: it selects a plain round view instead of the icon component.
   */
  icon: IconName | 'dot';
  /**
   * Tints the mark only; the label and address keep their own colours.
   */
  color: string;
  label: string;
  address: string;
  testID: string;
}) {
  return (
    <View style={styles.point} testID={testID}>
      <View style={styles.pointMark}>
        {icon === 'dot' ? (
          <View style={[styles.dot, { backgroundColor: color }]} />
        ) : (
          <Icon name={icon} size={18} color={color} />
        )}
      </View>
      <View style={styles.pointTexts}>
        <Text style={styles.pointLabel}>{label}</Text>
        <Text style={styles.pointAddress} numberOfLines={2} ellipsizeMode="tail">
          {address}
        </Text>
      </View>
    </View>
  );
}

/**
 * The short line between two route points. Its left margin of 9 plus half its width of 2 puts its
 * centre at 10, the middle of the 20-wide mark column, so these numbers must change together.
 */
const Connector = () => <View style={styles.connector} />;

/** A small label in its colour on a light tint of it. */
function Tag({ color, label }: { color: string; label: string }) {
  return (
    <View style={[styles.tag, { backgroundColor: withOpacity(color, 0.15) }]}>
      <Text style={[styles.tagText, { color }]}>{label}</Text>
    </View>
  );
}

/** The sheet's title, and its name for assistive technology, in the language shown. */
export function popupTitle(texts: BookingPopupTexts): string {
  // A plain lookup, not a hook, so it can be called outside a component. It cannot cause a redraw
  // by itself: a component showing the title must follow the language on its own, as the sheet
  // does through `useTexts`.
  return textNow(texts.shared ? 'rideRequest.sharedTitle' : 'rideRequest.title');
}

/**
 * The ride-request sheet. It reads the pop-up's status itself and redraws on each change, so the
 * screen beneath is not drawn again on every tick of the countdown.
 */
export function RideRequestSheet({ texts: r, popup, onAccept, onReject }: RideRequestSheetProps) {
  // Both values come from one snapshot, so the countdown and the accept button always agree within
  // a render.
  const { secondsLeft, accepting } = useSyncExternalStore(popup.subscribe, popup.status);
  // Drawn again when the language changes.
  const { t } = useTexts();

  // The card never grows past the screen: the header, the fare and the buttons stay in view and
  // a long route scrolls between them.
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The margin counts twice, for top and bottom. A window 800 high with insets of 40 and 20 leaves
  // 800 - 40 - 20 - 32 = 708.
  const maxHeight = height - insets.top - insets.bottom - 2 * CARD_MARGIN;

  // Stops are numbered from 1 in both label and testID, and each brings the connector above it, so
  // two stops give three connectors. While accepting, a spinner replaces the button's word, and
  // the explicit accessibility label keeps the button named.
  return (
    <View style={[styles.card, { maxHeight }]} testID="ride-popup-card">
      <View style={styles.header}>
        <Icon name="bell-ring" size={22} color={c.onOrange} />
        <Text style={styles.title} numberOfLines={1}>
          {popupTitle(r)}
        </Text>
        <View style={styles.countdownPill}>
          <Text style={styles.countdownText} testID="ride-popup-countdown">
            {t('rideRequest.secondsLeft', { seconds: secondsLeft })}
          </Text>
        </View>
      </View>

      <View style={styles.body}>
        <View style={styles.customerRow}>
          <View style={styles.avatar}>
            <Icon name="account" size={24} color={c.orange} />
          </View>
          <View style={styles.customerTexts}>
            <Text style={styles.customerName} numberOfLines={1}>
              {r.customerName}
            </Text>
            {r.customerPhone !== '' ? (
              <Text style={styles.customerPhone}>{r.customerPhone}</Text>
            ) : null}
            {r.shared ? (
              <Tag color={c.orange} label={t('rideRequest.passengers', { count: r.passengers })} />
            ) : null}
            {r.returnTrip ? <Tag color={c.purple} label={t('rideRequest.roundTrip')} /> : null}
          </View>
          <View style={styles.fareBox}>
            <Text style={styles.fare} testID="ride-popup-fare">{`₹${r.fare}`}</Text>
            <Text style={styles.distance} testID="ride-popup-distance">
              {t('rideRequest.distance', { distance: r.distance })}
            </Text>
          </View>
        </View>

        <View style={styles.divider} />

        <ScrollView style={styles.route} testID="ride-popup-route">
          <RoutePoint
            icon="dot"
            color={c.green}
            label={t('rideRequest.pickup')}
            address={r.pickupAddress}
            testID="ride-popup-pickup"
          />
          {r.stops.map((address, i) => (
            <View key={i}>
              <Connector />
              <RoutePoint
                icon="stop-circle"
                color={c.stop}
                label={t('rideRequest.stop', { number: i + 1 })}
                address={address}
                testID={`ride-popup-stop-${i + 1}`}
              />
            </View>
          ))}
          <Connector />
          <RoutePoint
            icon="map-marker"
            color={c.red}
            label={t('rideRequest.dropoff')}
            address={r.dropoffAddress}
            testID="ride-popup-dropoff"
          />
        </ScrollView>

        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('rideRequest.reject')}
            testID="ride-popup-reject"
            onPress={onReject}
            style={({ pressed }) => [styles.reject, pressed ? styles.pressed : null]}
          >
            <Text style={styles.rejectText}>{t('rideRequest.reject')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('rideRequest.accept')}
            accessibilityState={{ disabled: accepting, busy: accepting }}
            disabled={accepting}
            testID="ride-popup-accept"
            onPress={onAccept}
            style={({ pressed }) => [styles.accept, pressed && !accepting ? styles.pressed : null]}
          >
            {accepting ? (
              <ActivityIndicator size={20} color={c.white} testID="ride-popup-accept-busy" />
            ) : (
              <Text style={styles.acceptText}>{t('rideRequest.accept')}</Text>
            )}
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Shared by the card's style and its height limit, so the two cannot drift apart. It must stay
 * above `styles`, which reads it as the module loads.
 */
const CARD_MARGIN = 16;

/**
 * `body` and `route` both need `flexShrink: 1`: without it on either, a long route would push the
 * buttons past the card's clipped edge instead of scrolling. `flexGrow: 0` keeps a short route at
 * its own height. The buttons share the width 1 to 2: a card 360 wide loses 36 to padding and 12
 * to the gap, leaving 104 for reject and 208 for accept.
 */
const styles = StyleSheet.create({
  card: {
    margin: CARD_MARGIN,
    backgroundColor: c.white,
    borderRadius: 24,
    overflow: 'hidden',
    boxShadow: `0px 8px 24px ${withOpacity(c.shadow, 0.18)}`,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: c.orange,
    paddingHorizontal: 18,
    paddingVertical: 14,
  },
  title: { ...text(17, 'bold', c.onOrange), flex: 1 },
  countdownPill: {
    backgroundColor: withOpacity(c.white, 0.25),
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  countdownText: text(14, 'bold', c.onOrange),
  body: { padding: 18, flexShrink: 1 },
  route: { flexGrow: 0, flexShrink: 1 },
  customerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: withOpacity(c.orange, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  customerTexts: { flex: 1, alignItems: 'flex-start', gap: 2 },
  customerName: text(16, 'bold', c.navy),
  customerPhone: text(13, 'regular', c.grey),
  tag: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, marginTop: 2 },
  tagText: text(11, 'bold'),
  fareBox: {
    alignItems: 'center',
    backgroundColor: withOpacity(c.green, 0.1),
    borderColor: withOpacity(c.green, 0.3),
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  fare: { ...text(22, 'bold', c.greenText), fontWeight: '900' },
  distance: text(12, 'regular', c.grey),
  divider: { height: 1, backgroundColor: c.divider, marginVertical: 14 },
  point: { flexDirection: 'row', alignItems: 'flex-start' },
  pointMark: { width: 20, alignItems: 'center', paddingTop: 4, marginRight: 10 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  pointTexts: { flex: 1 },
  pointLabel: { ...text(11, 'medium', c.grey), letterSpacing: 0.5 },
  pointAddress: text(14, 'medium', c.navy),
  connector: {
    width: 2,
    height: 14,
    backgroundColor: c.connector,
    marginLeft: 9,
    marginVertical: 2,
  },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 18 },
  reject: {
    flex: 1,
    height: 50,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: c.redText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rejectText: text(15, 'semiBold', c.redText),
  accept: {
    flex: 2,
    height: 50,
    borderRadius: 14,
    backgroundColor: c.greenText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  acceptText: text(15, 'bold', c.white),
  pressed: { opacity: 0.85 },
});

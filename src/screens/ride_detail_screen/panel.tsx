/*
 * Draws the cards, section headings and handle that make up a ride's panel. The ride's values come
 * in through props and presses go out through callbacks, so no fetching, dialling or link opening
 * happens here; the components call just one hook, for the translated texts. RouteCard builds its
 * rows from RouteItem, Connector and NavigateButton and hands one onNavigate down to each row,
 * which calls it back with that row's own point. OtpCard is controlled: filtered digits go up
 * through onChange and must come back as value. The test ids set here are the handles by which the
 * screen's tests find rows, arrows and fields.
 */
import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { Fragment } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTexts } from '../../i18n';
import type { LatLng } from '../../platform/map_view';
import type { RideStop } from '../../services/records/ride_record';
import { digitsOnly } from '../../services/typed_digits';
import { colors, rideColors, text, withOpacity } from '../../theme';
import { Icon, type IconName } from '../../widgets/icon';
import { StatusBadge } from '../../widgets/status_badge';
import { START_CODE_LENGTH } from './ride_actions';

/** A small dark-grey heading above the card that follows. */
export function SectionHeader({ title }: { title: string }) {
  return (
    <Text style={styles.sectionHeader} accessibilityRole="header">
      {title}
    </Text>
  );
}

/** The blue arrow that hands a point to the maps app; it does nothing without usable coordinates. */
function NavigateButton({
  point,
  label,
  onNavigate,
  testID,
}: {
  /**
   * Null when the place has no usable coordinates. The arrow is still drawn and can be pressed,
   * and the null goes on to onNavigate, so the check belongs to the callback and not to this
   * button.
   */
  point: LatLng | null;
  label: string;
  onNavigate: (point: LatLng | null) => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.navigate}
      onPress={() => onNavigate(point)}
      testID={testID}
    >
      <Icon name="navigation" size={22} color={rideColors.blue} />
    </Pressable>
  );
}

/**
 * One route row: the icon in its colour, a small grey label over the address, and the arrow that
 * navigates to the point.
 */
function RouteItem({
  icon,
  color,
  label,
  address,
  point,
  navigateLabel,
  onNavigate,
  part,
}: {
  icon: IconName;
  color: string;
  label: string;
  address: string;
  point: LatLng | null;
  /** The arrow's name: "Navigate to the pickup", "Navigate to stop 2". */
  navigateLabel: string;
  onNavigate: (point: LatLng | null) => void;
  /** Names the row's test ids: "pickup", "stop-2", "dropoff". */
  part: string;
}) {
  // The part keeps the ids of one row together: "stop-2" gives ride-route-stop-2 for the row,
  // ride-route-stop-2-label for its label and ride-navigate-stop-2 for its arrow. Two rows with
  // the same part would make lookups by id ambiguous.
  const testID = `ride-route-${part}`;
  return (
    <View style={styles.routeRow} testID={testID}>
      <View style={styles.routeIcon}>
        <Icon name={icon} size={icon === 'circle' ? 14 : 20} color={color} />
      </View>
      <View style={styles.routeTexts}>
        <Text style={styles.routeLabel} testID={`${testID}-label`}>
          {label}
        </Text>
        <Text style={styles.routeAddress}>{address}</Text>
      </View>
      <NavigateButton
        point={point}
        label={navigateLabel}
        onNavigate={onNavigate}
        testID={`ride-navigate-${part}`}
      />
    </View>
  );
}

/**
 * The line between two rows. Its 2-wide bar with a left margin of 11 has its centre at 12, the
 * middle of the 24-wide icon column in RouteItem, so a change to the width of either style has to
 * be matched in the other.
 */
function Connector() {
  return <View style={styles.connector} />;
}

/**
 * The status goes to the badge as received, and the return tag is drawn beside it without changing
 * it. Nothing here interprets either value.
 */
export function StatusFareCard({
  status,
  returnTrip,
  fare,
}: {
  status: string;
  returnTrip: boolean;
  /**
   * Ready-made text, printed as it comes: no rounding and no currency sign is added here, so the
   * caller must pass the fare in its final form.
   */
  fare: string;
}) {
  const { t } = useTexts();
  return (
    <View style={[styles.card, styles.spread]} testID="ride-status-card">
      <View>
        <Text style={styles.smallGrey}>{t('ride.status')}</Text>
        <View style={styles.badgeRow}>
          <StatusBadge statusText={status} />
          {returnTrip ? (
            <View style={styles.returnTag} testID="ride-return-tag">
              <Text style={styles.returnText}>{t('ride.returnTrip')}</Text>
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.fareColumn}>
        <Text style={styles.smallGrey}>{t('ride.fare')}</Text>
        <Text style={styles.fare} testID="ride-fare">
          {fare}
        </Text>
      </View>
    </View>
  );
}

export function CustomerCard({
  name,
  phone,
  onCall,
}: {
  name: string;
  phone: string;
  /**
   * Gets no argument, so the caller has to know which number to dial. The button is drawn for an
   * empty phone too, which leaves that case to the callback.
   */
  onCall: () => void;
}) {
  const { t } = useTexts();
  return (
    <View style={[styles.card, styles.row]} testID="ride-customer-card">
      <View style={styles.avatar}>
        <Icon name="account" size={26} color={colors.brandOrange} />
      </View>
      <View style={styles.customerTexts}>
        <Text style={styles.customerName} testID="ride-customer-name">
          {name}
        </Text>
        <Text style={styles.customerPhone}>{phone}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('ride.callCustomer')}
        style={styles.callButton}
        onPress={onCall}
        testID="ride-call"
      >
        <Icon name="phone" size={22} color={rideColors.green} />
      </Pressable>
    </View>
  );
}

/** The pickup, the stops in order and the drop-off, joined by a line, each with its arrow. */
export function RouteCard({
  pickupAddress,
  pickupPoint,
  stops,
  dropoffAddress,
  dropoffPoint,
  distanceToPickup,
  onNavigate,
}: {
  pickupAddress: string;
  pickupPoint: LatLng | null;
  /**
   * Drawn in array order. Each stop's number serves as React key, label and test id at once, so it
   * must be unique within the ride.
   */
  stops: RideStop[];
  dropoffAddress: string;
  dropoffPoint: LatLng | null;
  /**
   * Kilometres, as far as the pickup label is concerned; null while no distance is known.
   */
  distanceToPickup: number | null;
  onNavigate: (point: LatLng | null) => void;
}) {
  const { t } = useTexts();
  // Compared with null and not tested for truth, because 0 is a real distance: a driver at the
  // pickup gets "0.0" and not the plain label. One decimal is kept, so 1.26 reads 1.3 and 0.04
  // reads 0.0.
  const pickupLabel =
    distanceToPickup === null
      ? t('ride.pickup')
      : t('ride.pickupAway', { distance: distanceToPickup.toFixed(1) });
  // A connector precedes every stop and one more precedes the drop-off, so two stops give three
  // lines and a ride without stops gives one. The keyed Fragment lets each line and its stop be
  // added or removed as a pair.
  return (
    <View style={styles.card} testID="ride-route-card">
      <RouteItem
        icon="circle"
        color={rideColors.green}
        label={pickupLabel}
        address={pickupAddress}
        point={pickupPoint}
        navigateLabel={t('ride.navigateToPickup')}
        onNavigate={onNavigate}
        part="pickup"
      />
      {stops.map((stop) => (
        <Fragment key={stop.number}>
          <Connector />
          <RouteItem
            icon="stop-circle"
            color={rideColors.blue}
            label={t('ride.stop', { number: stop.number })}
            address={stop.address}
            point={stop.point}
            navigateLabel={t('ride.navigateToStop', { number: stop.number })}
            onNavigate={onNavigate}
            part={`stop-${stop.number}`}
          />
        </Fragment>
      ))}
      <Connector />
      <RouteItem
        icon="map-marker"
        color={rideColors.red}
        label={t('ride.dropoff')}
        address={dropoffAddress}
        point={dropoffPoint}
        navigateLabel={t('ride.navigateToDropoff')}
        onNavigate={onNavigate}
        part="dropoff"
      />
    </View>
  );
}

// The sheet's own input keeps the keyboard clear of the panel on Android; the browser has no such
// keyboard, and react-native-web lacks the focus tracking that input relies on.
const CodeInput = Platform.OS === 'web' ? TextInput : BottomSheetTextInput;

/**
 * Holds no state of its own: the text shown is the value passed in, so a caller that ignores
 * onChange would leave the field unchanged. The limit is the same START_CODE_LENGTH that the start
 * action checks, so a full field passes that check. The code stays a string throughout, which
 * keeps a leading zero: "0420" is not shortened to 420.
 */
export function OtpCard({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const { t } = useTexts();
  return (
    <View style={styles.card} testID="ride-otp-card">
      <Text style={styles.otpHint}>{t('ride.codePrompt')}</Text>
      <CodeInput
        value={value}
        // Digits only (a Hindi or Gujarati keyboard's as 0 to 9), at most four, whatever the
        // keyboard lets through (a browser's lets through anything); pasted text keeps its first
        // four digits.
        onChangeText={(typed) => onChange(digitsOnly(typed, START_CODE_LENGTH, value))}
        keyboardType="number-pad"
        placeholder="0000"
        placeholderTextColor={withOpacity(rideColors.label, 0.6)}
        style={styles.otpInput}
        accessibilityLabel={t('ride.startCode')}
        testID="ride-otp"
      />
    </View>
  );
}

/** The bar at the top of the panel that the driver drags. */
export function DragHandle() {
  // Purely a drawing: no gesture handler is attached here, so whatever hosts the handle has to do
  // the moving.
  return (
    <View style={styles.handleBox} testID="ride-panel-handle">
      <View style={styles.handle} />
    </View>
  );
}

/**
 * Some sizes depend on each other. The round shapes use a radius of half their side (48 and 24, 44
 * and 22). The text columns between icon and button take flex: 1, so a long address or name wraps
 * within the space left instead of pushing the arrow or the call button off the card.
 */
const styles = StyleSheet.create({
  sectionHeader: { ...text(14, 'semiBold', rideColors.heading), marginTop: 18, marginBottom: 8 },
  card: { backgroundColor: rideColors.card, borderRadius: 16, padding: 16 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center' },
  smallGrey: text(12, 'regular', rideColors.label),
  badgeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  returnTag: {
    marginLeft: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    backgroundColor: rideColors.returnGround,
  },
  returnText: { ...text(11, 'bold', rideColors.returnText), letterSpacing: 0.5 },
  fareColumn: { alignItems: 'flex-end' },
  fare: { ...text(24, 'bold', rideColors.body), marginTop: 2 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: withOpacity(colors.brandOrange, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  customerTexts: { flex: 1, marginLeft: 12 },
  customerName: text(16, 'semiBold', rideColors.body),
  customerPhone: { ...text(13, 'regular', rideColors.label), marginTop: 2 },
  callButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withOpacity(rideColors.green, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  routeRow: { flexDirection: 'row', alignItems: 'center' },
  routeIcon: { width: 24, alignItems: 'center' },
  routeTexts: { flex: 1, marginLeft: 12 },
  routeLabel: text(12, 'regular', rideColors.label),
  routeAddress: { ...text(14, 'regular', rideColors.body), marginTop: 1 },
  navigate: { padding: 8 },
  connector: {
    width: 2,
    height: 20,
    marginLeft: 11,
    marginVertical: 4,
    backgroundColor: rideColors.connector,
  },
  otpHint: { ...text(13, 'regular', rideColors.label), marginBottom: 12 },
  otpInput: {
    ...text(26, 'bold', rideColors.body),
    letterSpacing: 12,
    textAlign: 'center',
    borderWidth: 1.5,
    borderColor: rideColors.otpBorder,
    borderRadius: 12,
    paddingVertical: 10,
    backgroundColor: rideColors.panel,
  },
  handleBox: { alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: rideColors.handle },
});

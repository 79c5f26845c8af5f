/*
 * Draws the top row of the home screen from the rider's record and the online state.
 * `riderHeaderTexts` turns the record into the photo's address, initial, name and vehicle number,
 * which are shared out between the avatar and the greeting. The online and checking flags come in
 * as props and taps go out through callbacks, so the pill never switches itself. What is kept here
 * is only the photo address that failed and the progress of the pill's fade.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useTexts } from '../../i18n';
import type { JsonObject } from '../../services/records/json';
import { riderHeaderTexts } from '../../services/records/rider_record';
import { fontScaleCap, homeColors as c, text, withOpacity } from '../../theme';
import { Icon } from '../../widgets/icon';
import { useFade } from '../../widgets/use_fade';

const PILL_MS = 300;

/** The driver's photo, or the initial when there is none; a photo that fails leaves the tint. */
function Avatar({
  photoUrl,
  initial,
  onPress,
}: {
  photoUrl: string | null;
  initial: string;
  onPress: () => void;
}) {
  // Keeps the address that failed, not a plain flag, so a new photo gets its own try. After
  // 'a.jpg' fails, a change to 'b.jpg' makes `failed` false again and the image is mounted.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Without the null test, a driver with no photo would count as failed from the start, since both
  // values begin as null.
  const failed = photoUrl !== null && failedUrl === photoUrl;
  const { t } = useTexts();
  // A missing photo is tested first and shows the initial; a failed one draws nothing inside the
  // button, which still opens the profile. The initial is hidden from screen readers because the
  // button has a label of its own.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('home.openProfile')}
      testID="home-avatar"
      onPress={onPress}
      style={styles.avatar}
    >
      {photoUrl === null ? (
        <Text
          style={styles.initial}
          testID="home-avatar-initial"
          aria-hidden
          {...fontScaleCap.chrome}
        >
          {initial}
        </Text>
      ) : failed ? null : (
        <Image
          source={{ uri: photoUrl }}
          style={styles.photo}
          testID="home-avatar-photo"
          onError={() => setFailedUrl(photoUrl)}
        />
      )}
    </Pressable>
  );
}

/**
 * Green "ONLINE" or red "OFFLINE"; the colour change runs over 300 ms. While a lost switch is
 * looked for on the server, a spinner stands in place of the icon (and the switch ignores taps).
 */
function OnlinePill({
  online,
  checking,
  onPress,
}: {
  online: boolean;
  checking: boolean;
  onPress: () => void;
}) {
  // The fade's value stands for offline at 0 and online at 1; the background and both shadows are
  // derived from it, so they change in step.
  const value = useFade(online, PILL_MS);
  const backgroundColor = value.interpolate({
    inputRange: [0, 1],
    outputRange: [c.offline, c.online],
  });
  // Runs opposite to `value`: at 0.25 the green shadow has opacity 0.25 and the red one 0.75.
  // Fading two fixed shadows against each other avoids animating the shadow's own colour.
  const shadowOpacity = value.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  const { t } = useTexts();
  // The button is not disabled while checking, so `onPress` still fires and the caller's handler
  // has to ignore it. Icon and text change at once with `online`; only the colours take time.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t(pillLabelKey(online, checking))}
      accessibilityState={{ busy: checking }}
      testID="home-online-pill"
      onPress={onPress}
    >
      <Animated.View style={[styles.pillShadow, styles.onlineShadow, { opacity: value }]} />
      <Animated.View
        style={[styles.pillShadow, styles.offlineShadow, { opacity: shadowOpacity }]}
      />
      <Animated.View style={[styles.pill, { backgroundColor }]}>
        {checking ? (
          <ActivityIndicator size={16} color={c.white} testID="home-online-checking" />
        ) : (
          <Icon name={online ? 'wifi' : 'wifi-off'} size={16} color={c.white} />
        )}
        <Text style={styles.pillText} testID="home-online-pill-text" {...fontScaleCap.chrome}>
          {t(online ? 'home.online' : 'home.offline')}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

function pillLabelKey(online: boolean, checking: boolean) {
  // Checking comes first, so the label does not invite a tap while the answer is awaited. The
  // visible text leaves this out and goes by `online` alone.
  if (checking) return online ? 'home.onlineChecking' : 'home.offlineChecking';
  return online ? 'home.onlineTapToGoOffline' : 'home.offlineTapToGoOnline';
}

type HomeHeaderProps = {
  riderData: JsonObject | null;
  isOnline: boolean;
  isCheckingOnline: boolean;
  onOpenProfile: () => void;
  onToggleOnline: () => void;
};

/**
 * Photo, greeting, vehicle number and the online switch. The row cannot grow sideways, so its
 * texts follow the phone's text size only up to the chrome's cap.
 */
export function HomeHeader({
  riderData,
  isOnline,
  isCheckingOnline,
  onOpenProfile,
  onToggleOnline,
}: HomeHeaderProps) {
  // A null record is passed on as it is, so `riderHeaderTexts` has to supply texts for that case
  // too.
  const rider = riderHeaderTexts(riderData);
  const { t } = useTexts();
  // The greeting takes the width left between avatar and pill, and each of its texts is held to
  // one line, so a long name is cut short instead of pushing the pill out.
  return (
    <View style={styles.header} testID="home-header">
      <Avatar photoUrl={rider.photoUrl} initial={rider.initial} onPress={onOpenProfile} />
      <View style={styles.greeting}>
        <Text
          style={styles.hello}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="home-greeting"
          {...fontScaleCap.chrome}
        >
          {t('home.greeting', { name: rider.greetingName })}
        </Text>
        <Text
          style={styles.vehicle}
          numberOfLines={1}
          testID="home-vehicle"
          {...fontScaleCap.chrome}
        >
          {rider.vehicleNumber}
        </Text>
      </View>
      <OnlinePill online={isOnline} checking={isCheckingOnline} onPress={onToggleOnline} />
    </View>
  );
}

/**
 * Shared by the pill and its two shadow layers; with different radii a shadow's outline would show
 * at the corners.
 */
const PILL_RADIUS = 20;

/**
 * A radius of 24 is half of 48, which makes the avatar a circle. The shadow layers fill the
 * button's area and are drawn before the pill, so they lie beneath it.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 12,
  },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: withOpacity(c.orange, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: 48, height: 48, borderRadius: 24 },
  initial: text(20, 'bold', c.orange),
  greeting: { flex: 1 },
  hello: text(17, 'semiBold', c.navy),
  vehicle: text(12, 'regular', c.grey),
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: PILL_RADIUS,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  pillShadow: { ...StyleSheet.absoluteFill, borderRadius: PILL_RADIUS },
  onlineShadow: { boxShadow: `0px 4px 10px ${withOpacity(c.online, 0.3)}` },
  offlineShadow: { boxShadow: `0px 4px 10px ${withOpacity(c.offline, 0.3)}` },
  pillText: { ...text(12, 'bold', c.white), letterSpacing: 0.5 },
});

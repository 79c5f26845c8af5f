/*
 * Shows the animated logo while deciding where the app starts. On mount one effect starts two
 * independent things: the animation clock, which the fade and scale are read from, and a gate that
 * waits, asks whether a session exists and replaces this screen. The gate runs on its own timer
 * and never waits for the animation to finish.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../i18n';
import type { ScreenProps } from '../navigation';
import { ApiService } from '../services/api_service';
import { colors, startGradient, text, withOpacity } from '../theme';
import { BrandLogo } from '../widgets/brand_logo';

const ANIMATION_MS = 1500;
/**
 * Longer than the animation, so the settled logo stays for at least 500 ms.
 */
const GATE_DELAY_MS = 2000;

/** Overshoots 1 and settles: an elastic ease-out with a period of 0.4. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  // The formula gives about 1.001 here, so the end is pinned to exactly 1.
  if (t >= 1) return 1;
  const s = period / 4;
  // With the default period s is 0.1: the curve first crosses 1 at t = 0.1 and reaches 1.25 at t =
  // 0.2, which the logo's scale turns into 0.5 + 0.5 * 1.25 = 1.125.
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

/** The brand animation, then the session gate: home with a stored token, sign-in without. */
export function SplashScreen({ navigation }: ScreenProps<'Splash'>) {
  const { t } = useTexts();
  // One clock drives both the fade and the scale, so they start and end together.
  const clock = useRef(new Animated.Value(0)).current;
  const fade = useRef(
    clock.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: easeInOut }),
  ).current;
  const scale = useRef(
    clock.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1], easing: elasticOut }),
  ).current;

  useEffect(() => {
    let mounted = true;
    // The clock runs linearly because each interpolation applies its own easing; a curve here
    // would compound with both.
    const animation = Animated.timing(clock, {
      toValue: 1,
      duration: ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();

    const openGate = async () => {
      await new Promise((resolve) => setTimeout(resolve, GATE_DELAY_MS));
      const loggedIn = await ApiService.isLoggedIn();
      // Checked after both waits, since unmounting cancels neither and a closed screen must not
      // navigate.
      if (!mounted) return;
      // Replacing, not pushing, keeps back from returning to the splash.
      navigation.replace(loggedIn ? 'Home' : 'Login');
    };
    void openGate();

    return () => {
      mounted = false;
      animation.stop();
    };
  }, [clock, navigation]);

  return (
    <LinearGradient
      colors={startGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.fill}
      testID="splash-screen"
    >
      <View style={styles.center}>
        <Animated.View style={[styles.column, { opacity: fade, transform: [{ scale }] }]}>
          <BrandLogo size={150} padding={20} radius={30} />
          <Text style={styles.brand}>{t('app.brand')}</Text>
          <Text style={styles.subtitle}>{t('splash.subtitle')}</Text>
          <ActivityIndicator
            size={40}
            color={withOpacity(colors.brandOrange, 0.8)}
            style={styles.spinner}
            accessibilityLabel={t('app.loading')}
          />
        </Animated.View>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  brand: { ...text(32, 'bold', colors.white), letterSpacing: 1.2, marginTop: 24 },
  subtitle: {
    ...text(16, 'regular', withOpacity(colors.white, 0.6)),
    letterSpacing: 3,
    marginTop: 8,
  },
  spinner: { marginTop: 48, width: 40, height: 40 },
});

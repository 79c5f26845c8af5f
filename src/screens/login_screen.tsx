/*
 * Shows the sign-in form and takes a submit from the local checks through the login request to
 * Home. The button and the keyboard's submit both call signIn, which reads the field state,
 * refuses to run twice at once and reports problems in the snack bar. Separately, the measured
 * height of the content starts the entrance animation, which moves and reveals the form. Two refs,
 * one for a running request and one for being mounted, guard what happens around the await.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { resetTo, type ScreenProps } from '../navigation';
import { ApiService } from '../services/api_service';
import { isSuccess, messageOf } from '../services/replies';
import { colors, text, withOpacity } from '../theme';
import { BrandButton } from '../widgets/brand_button';
import { BrandLogo } from '../widgets/brand_logo';
import { DarkTextField, digitsOnly } from '../widgets/dark_text_field';
import { showError } from '../widgets/snack_host';
import { StartBackground } from '../widgets/start_background';

const SLIDE_MS = 800;
/**
 * Applied where the clock is mapped to the offset; the clock itself runs linearly, so the easing
 * counts once.
 */
const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1);
const SIGN_IN_RED = '#E74C3C';

/** The sign-in screen's bars: its own red, floating. */
const SIGN_IN_BAR = { color: SIGN_IN_RED };

/** Sign-in with a 10-digit phone number and a password. */
export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // Only for the button's look. The guard against a second request is the ref below, which changes
  // at once and not at the next render.
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [contentHeight, setContentHeight] = useState(0);
  // A sign-in in flight: the keyboard's submit must not start a second one beside it.
  const inFlight = useRef(false);
  // Lets a reply that arrives after the screen is gone be dropped.
  const mounted = useRef(true);

  // Runs from 0 to 1 and is kept in a ref, so a re-render neither restarts nor replaces it.
  const clock = useRef(new Animated.Value(0)).current;
  // The offset as a share of the content's height, from 0.3 down to 0. It is built from the clock
  // once, and the pixels are worked out below.
  const slide = useRef(
    clock.interpolate({
      inputRange: [0, 1],
      outputRange: [0.3, 0],
      easing: easeOutCubic,
    }),
  ).current;

  // The slide is a share of the content's height: it starts once that is known, and until then
  // the content is not drawn, so no frame shows it at rest before it jumps to its offset.
  const measured = contentHeight > 0;

  useEffect(() => {
    // Set again here and not just as the ref's initial value, because React may clean up and rerun
    // an effect on the same component, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Depends on whether a height is known, not on the height itself, so a later layout change does
  // not restart the slide.
  useEffect(() => {
    if (!measured) return;
    const animation = Animated.timing(clock, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    // Stops the animation on unmount, so it does not run on for a screen that is gone.
    return () => animation.stop();
  }, [clock, measured]);

  // Checks run on trimmed copies, and those copies are what is sent; the fields keep what was
  // typed. Each failed check returns before the ref and the busy flag are set, so the driver can
  // correct the field and submit again.
  const signIn = async () => {
    if (inFlight.current) return;
    const trimmedPhone = phone.trim();
    const trimmedPassword = password.trim();
    // Comes before the length check, so an empty phone is reported as missing and not as too
    // short.
    if (trimmedPhone === '' || trimmedPassword === '') {
      showError('Please enter phone and password', SIGN_IN_BAR);
      return;
    }
    // Only the length is tested, because the field's change handler already keeps digits only.
    // Nine digits, such as 987654321, stop here.
    if (trimmedPhone.length !== 10) {
      showError('Please enter a valid 10-digit phone number', SIGN_IN_BAR);
      return;
    }
    // Set before the await, so a second submit in the same moment already finds it.
    inFlight.current = true;
    setBusy(true);
    const reply = await ApiService.login(trimmedPhone, trimmedPassword);
    inFlight.current = false;
    // With the screen unmounted, even a successful reply must not reset the stack or show a bar. A
    // screen merely pushed on top leaves this one mounted, and the reset still happens.
    if (!mounted.current) return;
    setBusy(false);
    if (isSuccess(reply)) {
      // Home alone, whatever was opened while the request ran (the recovery screen): nothing
      // beneath it, and in the browser no history entry leads back to sign-in.
      resetTo('Home');
      return;
    }
    // The server's own message when it has a usable one, otherwise the fallback text.
    showError(messageOf(reply, 'Login failed'), SIGN_IN_BAR);
  };

  // Share times height gives pixels: a height of 600 starts at 0.3 × 600 = 180 and ends at 0.
  // Before the first layout the height is 0, and so is the offset.
  const offset = Animated.multiply(slide, contentHeight);

  // The content is rendered at opacity 0 and not left out, because it has to be laid out for
  // onLayout to report a height. The "handled" setting lets a tap on a button or link work while
  // the keyboard is open, instead of only closing it.
  return (
    <StartBackground testID="login-screen">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Animated.View
          onLayout={(event) => setContentHeight(event.nativeEvent.layout.height)}
          style={[
            styles.content,
            { opacity: measured ? 1 : 0, transform: [{ translateY: offset }] },
          ]}
          testID="login-content"
        >
          <BrandLogo size={120} padding={16} radius={28} style={styles.logoSpace} />
          <Text style={styles.title} accessibilityRole="header">
            Welcome Back
          </Text>
          <Text style={styles.subtitle}>Sign in to continue driving</Text>

          <DarkTextField
            label="Phone Number"
            value={phone}
            onChangeText={(value) => setPhone((shown) => digitsOnly(value, 10, shown))}
            icon="phone"
            hint="Enter your 10-digit phone number"
            keyboardType="phone-pad"
            testID="login-phone"
          />
          <DarkTextField
            label="Password"
            value={password}
            onChangeText={setPassword}
            icon="lock"
            hint="Enter your password"
            password
            hidden={passwordHidden}
            onToggleHidden={() => setPasswordHidden((hidden) => !hidden)}
            returnKeyType="done"
            onSubmitEditing={() => void signIn()}
            testID="login-password"
          />

          <Pressable
            onPress={() => navigation.push('ForgotPassword')}
            accessibilityRole="link"
            style={styles.forgot}
            hitSlop={8}
          >
            <Text style={styles.link}>Forgot Password?</Text>
          </Pressable>

          <BrandButton
            label="Sign In"
            onPress={() => void signIn()}
            busy={busy}
            testID="login-submit"
          />

          <View style={styles.registerRow}>
            <Text style={styles.dim}>Don&apos;t have an account? </Text>
            <Pressable
              onPress={() => navigation.push('Register')}
              accessibilityRole="link"
              hitSlop={8}
            >
              <Text style={styles.link}>Register Now</Text>
            </Pressable>
          </View>
          <Text style={styles.contact}>Contact admin if you have any issues</Text>
        </Animated.View>
      </ScrollView>
    </StartBackground>
  );
}

/**
 * flexGrow lets a short form sit centred in the viewport while a taller one scrolls. The width is
 * capped at 480 and centred for wide screens.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  content: { width: '100%', maxWidth: 480, alignSelf: 'center', alignItems: 'center' },
  logoSpace: { marginBottom: 28 },
  title: { ...text(30, 'bold', colors.white), marginBottom: 6 },
  subtitle: { ...text(15, 'regular', withOpacity(colors.white, 0.5)), marginBottom: 36 },
  forgot: { alignSelf: 'flex-end', marginTop: -4, marginBottom: 24 },
  link: text(14, 'semiBold', colors.brandOrange),
  registerRow: { flexDirection: 'row', alignItems: 'center', marginTop: 28 },
  dim: text(14, 'regular', withOpacity(colors.white, 0.6)),
  contact: {
    ...text(12, 'regular', withOpacity(colors.white, 0.4)),
    marginTop: 16,
    textAlign: 'center',
  },
});

import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { t, useTexts } from '../../i18n';
import { colors, text, withOpacity } from '../../theme';
import { Icon } from '../../widgets/icon';

const RADIUS = 52;

/**
 * The first character of the name other than white space, upper-cased; with no name, the first
 * letter of "Rider" in the language shown.
 */
export function avatarInitial(fullName: string): string {
  const first = Array.from(fullName.trimStart())[0];
  return first === undefined ? t('profile.noNameInitial') : first.toUpperCase();
}

/**
 * The profile avatar: the photo picked during this visit, else the stored photo, else the initial;
 * a camera badge at its lower right. A tap anywhere picks and uploads a new photo.
 */
export function ProfileAvatar({
  pickedUri,
  storedUrl,
  fullName,
  onPress,
}: {
  pickedUri: string | null;
  storedUrl: string | null;
  fullName: string;
  onPress: () => void;
}) {
  // Drawn again when the language changes: the initial of no name is the language's.
  const { t: texts } = useTexts();
  // A stored photo that fails to load leaves the initial showing.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  useEffect(() => setFailedUrl(null), [storedUrl]);
  const uri = pickedUri ?? (storedUrl !== null && storedUrl !== failedUrl ? storedUrl : null);

  // The camera badge lies over the button rather than in it: a decoration, it adds nothing to the
  // button's name, and taps on it reach the button beneath.
  return (
    <View style={styles.wrap}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={texts('profile.changePhoto')}
        style={styles.circle}
        testID="profile-avatar"
      >
        {uri !== null ? (
          <Image
            source={{ uri }}
            style={styles.photo}
            testID="profile-avatar-photo"
            onError={() => {
              if (uri === storedUrl) setFailedUrl(uri);
            }}
          />
        ) : (
          <Text style={styles.initial} testID="profile-avatar-initial" aria-hidden>
            {avatarInitial(fullName)}
          </Text>
        )}
      </Pressable>
      <View style={styles.badge} pointerEvents="none" aria-hidden>
        <Icon name="camera" size={16} color={colors.white} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'center', width: RADIUS * 2, height: RADIUS * 2, marginBottom: 24 },
  circle: {
    width: RADIUS * 2,
    height: RADIUS * 2,
    borderRadius: RADIUS,
    backgroundColor: withOpacity(colors.brandOrange, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: RADIUS * 2, height: RADIUS * 2 },
  initial: text(40, 'bold', colors.brandOrange),
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.brandOrange,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

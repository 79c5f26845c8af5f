import { Image, StyleSheet, View, type ViewStyle } from 'react-native';

import logo from '../../assets/logo.png';
import { useTexts } from '../i18n';
import { colors, withOpacity } from '../theme';

/** The logo on a faint white tile, as the start screens show it. */
export function BrandLogo({
  size,
  padding,
  radius,
  style,
}: {
  size: number;
  padding: number;
  radius: number;
  style?: ViewStyle;
}) {
  const { t } = useTexts();
  return (
    // The tile is the image that is named: in the browser an image's own label sits on a box of no
    // role, which is not read, and the picture inside it has no name of its own.
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('app.logo')}
      style={[styles.box, { width: size, height: size, padding, borderRadius: radius }, style]}
    >
      <Image source={logo} style={styles.logo} resizeMode="contain" />
    </View>
  );
}

/**
 * An opacity of 0.05 becomes 13 of 255, giving #FFFFFF0D.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: withOpacity(colors.white, 0.05) },
  logo: { width: '100%', height: '100%' },
});

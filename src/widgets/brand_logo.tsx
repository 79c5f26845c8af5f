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
    <View style={[styles.box, { width: size, height: size, padding, borderRadius: radius }, style]}>
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel={t('app.logo')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: withOpacity(colors.white, 0.05) },
  logo: { width: '100%', height: '100%' },
});

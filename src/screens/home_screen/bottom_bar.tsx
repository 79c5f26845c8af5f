/*
 * Draws the home screen's navigation strip and reports its measured height to the parent. It holds
 * no state: which item is current is fixed here, and taps on the other two go straight to the
 * caller's callbacks. Home's own tap does nothing, as its screen is already open.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTexts } from '../../i18n';
import { fontScaleCap, homeColors as c, text, withOpacity } from '../../theme';
import { Icon, type IconName } from '../../widgets/icon';

type NavItemProps = {
  icon: IconName;
  /** Names the item in test ids, whatever the language. */
  id: string;
  label: string;
  current?: boolean;
  onTap: () => void;
};

function NavItem({ icon, id, label, current = false, onTap }: NavItemProps) {
  // One colour serves icon and label, so the two cannot differ; the current item's label is also
  // set in a heavier weight.
  const color = current ? c.orange : c.grey;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: current }}
      testID={`home-nav-${id}`}
      onPress={onTap}
      style={styles.item}
    >
      <Icon name={icon} size={24} color={color} />
      <Text style={text(12, current ? 'semiBold' : 'regular', color)} {...fontScaleCap.chrome}>
        {label}
      </Text>
    </Pressable>
  );
}

type BottomBarProps = {
  /** Told the bar's height once it is laid out. */
  onHeight: (height: number) => void;
  onOpenHistory: () => void;
  onOpenProfile: () => void;
};

/** Home (always current), History and Profile, on a white strip fixed at the bottom. */
export function BottomBar({ onHeight, onOpenHistory, onOpenProfile }: BottomBarProps) {
  // The bottom inset is added to the bar's own padding: an inset of 34 gives 8 + 34 = 42. The
  // height passed to `onHeight` therefore already contains the inset, and a parent must not add it
  // again.
  const insets = useSafeAreaInsets();
  const { t } = useTexts();
  return (
    <View
      style={[styles.bar, { paddingBottom: 8 + insets.bottom }]}
      onLayout={(e) => onHeight(e.nativeEvent.layout.height)}
      testID="home-bottom-bar"
    >
      <NavItem icon="home" id="home" label={t('home.navHome')} current onTap={() => {}} />
      <NavItem icon="history" id="history" label={t('home.navHistory')} onTap={onOpenHistory} />
      <NavItem icon="account" id="profile" label={t('home.navProfile')} onTap={onOpenProfile} />
    </View>
  );
}

/**
 * The shadow's offset of -2px casts it upwards, over the content above the bar.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: c.white,
    paddingTop: 8,
    boxShadow: `0px -2px 10px ${withOpacity(c.shadow, 0.06)}`,
  },
  item: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 4, gap: 2 },
});

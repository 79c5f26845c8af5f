import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { homeColors as c, text, withOpacity } from '../../theme';
import type { HomeScreenState } from './use_home_screen_state';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

function _navItem(icon: IconName, label: string, current: boolean, onTap: () => void) {
  const color = current ? c.orange : c.grey;
  return (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: current }}
      testID={`home-nav-${label.toLowerCase()}`}
      onPress={onTap}
      style={styles.item}
    >
      <MaterialCommunityIcons name={icon} size={24} color={color} />
      <Text style={text(12, current ? 'semiBold' : 'regular', color)}>{label}</Text>
    </Pressable>
  );
}

/** Home (always current), History and Profile, on a white strip fixed at the bottom. */
export function BottomBar({ state }: { state: HomeScreenState }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingBottom: 8 + insets.bottom }]}
      onLayout={(e) => state.setBottomBarHeight(e.nativeEvent.layout.height)}
      testID="home-bottom-bar"
    >
      {_navItem('home', 'Home', true, () => {})}
      {_navItem('history', 'History', false, () => void state.openHistory())}
      {_navItem('account', 'Profile', false, () => void state.openProfile())}
    </View>
  );
}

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

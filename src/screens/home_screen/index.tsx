import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { homeColors } from '../../theme';
import { keepSnackRoom } from '../../widgets/snack_host';
import { BottomBar } from './bottom_bar';
import { HomeHeader } from './home_header';
import { HomeHints } from './home_hints';
import { RideTabs } from './ride_lists';
import { StatsRow } from './stats_row';
import { useHomeScreenState } from './use_home_screen_state';

/**
 * The dashboard a signed-in driver lands on: header, today's figures, the new and active rides,
 * and the bar to the history and profile screens.
 */
export function HomeScreen() {
  const state = useHomeScreenState();
  // While home is on top, every message bar floats above the bottom bar: home's own, and one
  // carried back from a screen that closed.
  const [bottomBarHeight, setBottomBarHeight] = useState(0);
  useFocusEffect(useCallback(() => keepSnackRoom(bottomBarHeight), [bottomBarHeight]));
  return (
    <View style={styles.screen} testID="home-screen">
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <HomeHeader
          riderData={state.riderData}
          isOnline={state.isOnline}
          isCheckingOnline={state.isCheckingOnline}
          onOpenProfile={state.openProfile}
          onToggleOnline={state.toggleOnline}
        />
        <HomeHints hints={state.hints} />
        <StatsRow stats={state.stats} />
        <RideTabs
          pending={state.pendingRides}
          active={state.activeRides}
          tabIndex={state.tabIndex}
          onSelectTab={state.selectTab}
          isLoading={state.isLoading}
          isRefreshing={state.isRefreshing}
          onRefresh={state.refresh}
        />
      </SafeAreaView>
      <BottomBar
        onHeight={setBottomBarHeight}
        onOpenHistory={state.openHistory}
        onOpenProfile={state.openProfile}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: homeColors.background },
  fill: { flex: 1 },
});

import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { homeColors } from '../../theme';
import { BottomBar } from './bottom_bar';
import { _buildHeader } from './home_header';
import { _buildLocationHint } from './location_hint';
import { RideTabs } from './ride_lists';
import { _buildStatsRow } from './stats_row';
import { useHomeScreenState } from './use_home_screen_state';

/**
 * The dashboard a signed-in driver lands on: header, today's figures, the new and active rides,
 * and the bar to the history and profile screens.
 */
export function HomeScreen() {
  const state = useHomeScreenState();
  return (
    <View style={styles.screen} testID="home-screen">
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        {_buildHeader(state)}
        {_buildLocationHint(state)}
        {_buildStatsRow(state.stats)}
        <RideTabs state={state} />
      </SafeAreaView>
      <BottomBar state={state} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: homeColors.background },
  fill: { flex: 1 },
});

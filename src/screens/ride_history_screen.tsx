import { type Dispatch, type SetStateAction, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTexts } from '../i18n';
import { pushAndWait, type ScreenProps } from '../navigation';
import { listRefresh } from '../platform/list_refresh';
import { rideIdOf, type RideRecord } from '../services/records/ride_record';
import { rideHistory } from '../services/resources/history';
import { colors, historyColors, text } from '../theme';
import { Icon } from '../widgets/icon';
import { RideCardList } from '../widgets/ride_card_list';
import { nextRideList, NO_RIDES, type RideListItem } from '../widgets/ride_list_source';
import { type ScreenScope, useScreenScope } from '../widgets/screen_scope';
import { TopBar } from '../widgets/top_bar';

type HistoryView = {
  setHistory: Dispatch<SetStateAction<readonly RideListItem[]>>;
  setIsLoading: (loading: boolean) => void;
};

/**
 * The history's read, made once per screen: a failed read is silent and keeps the list shown;
 * a card's tap opens its ride and, back from it, reads the history again in place. `inPlace`
 * keeps the list on screen (and where it was scrolled to) while the read runs.
 */
function historyReads(scope: ScreenScope, { setHistory, setIsLoading }: HistoryView) {
  async function load({ inPlace = false }: { inPlace?: boolean } = {}): Promise<void> {
    if (!inPlace) setIsLoading(true);
    const outcome = await scope.run(rideHistory());
    if (outcome.ok) setHistory((shown) => nextRideList(shown, outcome.value, open));
    setIsLoading(false);
  }
  function open(ride: RideRecord): void {
    const rideId = rideIdOf(ride);
    // A ride whose id is not a whole number cannot be opened.
    if (rideId === null) return;
    void scope.run(pushAndWait('RideDetail', { rideId })).then(() => load({ inPlace: true }));
  }
  return load;
}

/** The driver's past rides, one card each; a tap opens the ride and reloads when it closes. */
export function RideHistoryScreen({ navigation }: ScreenProps<'RideHistory'>) {
  const scope = useScreenScope();
  const [history, setHistory] = useState(NO_RIDES);
  const [isLoading, setIsLoading] = useState(true);
  const [loadHistory] = useState(() => historyReads(scope, { setHistory, setIsLoading }));
  const { t } = useTexts();

  useEffect(() => {
    void loadHistory();
  }, [loadHistory]);

  // Pulled on the phone, in the list only; in the browser a Refresh button in the top bar, which
  // stays through the load it starts (and so keeps the keyboard's focus) and refreshes an empty
  // history too.
  const refresh = listRefresh({
    refreshing: isLoading,
    onRefresh: () => void loadHistory(),
    color: colors.brandOrange,
    label: t('history.refresh'),
    text: t('rideList.refresh'),
    textStyle: styles.refreshText,
    style: styles.refreshButton,
    testID: 'history-refresh',
  });

  let body;
  if (isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.brandOrange} testID="history-loading" />
      </View>
    );
  } else if (history.length === 0) {
    body = (
      <View style={styles.centre} testID="history-empty">
        <Icon name="history" size={80} color={historyColors.emptyIcon} />
        <Text style={styles.emptyText}>{t('history.empty')}</Text>
      </View>
    );
  } else {
    body = (
      <RideCardList
        testID="history-list"
        items={history}
        refreshControl={refresh.refreshControl}
        contentContainerStyle={styles.list}
      />
    );
  }

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="history-screen">
      <TopBar
        title={t('history.title')}
        onBack={() => navigation.goBack()}
        backTestID="history-back"
        action={refresh.button}
      />
      {body}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: historyColors.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...text(16, 'regular', historyColors.emptyText), marginTop: 16 },
  list: { padding: 20 },
  refreshButton: { alignSelf: 'center', marginRight: 8 },
  refreshText: text(14, 'semiBold', colors.navy),
});

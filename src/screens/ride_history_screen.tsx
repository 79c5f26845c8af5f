import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { pushAndWait, type ScreenProps } from '../navigation';
import { ApiService } from '../services/api_service';
import { isJsonObject, type JsonObject } from '../services/records/json';
import { rideIdOf, rideIdText } from '../services/records/ride_record';
import { successList } from '../services/replies';
import { colors, historyColors, text } from '../theme';
import { RideCard } from '../widgets/ride_card';
import { useScreenScope } from '../widgets/screen_scope';
import { TopBar } from '../widgets/top_bar';

/**
 * The rides of a history reply that can be drawn as cards, in the order received. Items that are
 * not objects are left out; a reply without a list has none.
 */
export function historyItemsOf(data: unknown): JsonObject[] {
  return Array.isArray(data) ? data.filter(isJsonObject) : [];
}

/** The driver's past rides, one card each; a tap opens the ride and reloads when it closes. */
export function RideHistoryScreen({ navigation }: ScreenProps<'RideHistory'>) {
  const [history, setHistory] = useState<JsonObject[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const scope = useScreenScope();

  /** `inPlace` keeps the list on screen (and where it was scrolled to) while the read runs. */
  const loadHistory = useCallback(
    async ({ inPlace = false }: { inPlace?: boolean } = {}) => {
      if (!inPlace) setIsLoading(true);
      const reply = await scope.run(ApiService.getRideHistory());
      // A failed load is silent and keeps the list that was shown.
      const list = successList(reply);
      if (list) setHistory(historyItemsOf(list));
      setIsLoading(false);
    },
    [scope],
  );

  useEffect(() => {
    void loadHistory();
  }, [loadHistory]);

  // One tap action per record, so that a card drawn again for the same record keeps its action
  // and the memoised card is not drawn anew.
  const taps = useRef(new WeakMap<JsonObject, () => void>());
  const tapFor = useCallback(
    (ride: JsonObject) => {
      let tap = taps.current.get(ride);
      if (!tap) {
        tap = () => {
          const rideId = rideIdOf(ride);
          // A ride whose id is not a whole number cannot be opened.
          if (rideId === null) return;
          void scope
            .run(pushAndWait('RideDetail', { rideId }))
            .then(() => loadHistory({ inPlace: true }));
        };
        taps.current.set(ride, tap);
      }
      return tap;
    },
    [loadHistory, scope],
  );
  const renderItem = useCallback(
    ({ item }: { item: JsonObject }) => <RideCard ride={item} onTap={tapFor(item)} />,
    [tapFor],
  );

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
        <MaterialCommunityIcons name="history" size={80} color={historyColors.emptyIcon} />
        <Text style={styles.emptyText}>No ride history found</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={history}
        keyExtractor={(ride, index) => `${rideIdText(ride)}-${index}`}
        renderItem={renderItem}
        initialNumToRender={6}
        windowSize={5}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => void loadHistory()}
            colors={[colors.brandOrange]}
            tintColor={colors.brandOrange}
          />
        }
        testID="history-list"
      />
    );
  }

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="history-screen">
      <TopBar title="Ride History" onBack={() => navigation.goBack()} backTestID="history-back" />
      {body}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: historyColors.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...text(16, 'regular', historyColors.emptyText), marginTop: 16 },
  list: { padding: 20 },
});

import { type ReactElement, useCallback } from 'react';
import { FlatList, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';

import { rideIdText } from '../services/records/ride_record';
import { RideCard } from './ride_card';
import type { RideListItem } from './ride_list_source';

const NONE_WAITING: ReadonlySet<string> = new Set();

type RideCardListProps = {
  testID: string;
  items: readonly RideListItem[];
  /** The ids (as text) of the rides whose cards say "Waiting to send". */
  waiting?: ReadonlySet<string>;
  /** The pull that refreshes it (`platform/list_refresh`); none in the browser. */
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Drawn above the cards: the browser's refresh button. */
  header?: ReactElement | null;
  contentContainerStyle?: StyleProp<ViewStyle>;
  empty?: ReactElement;
};

/**
 * A scrolling list of ride cards, refreshed as `platform/list_refresh` gives: six cards drawn first, then only the cards
 * within two screens of the view, so that a list of thousands costs about what a few screens do.
 * React Native's FlatList: FlashList, measured against it for these lists, drew later and
 * dropped more frames (see README, Performance).
 */
export function RideCardList({
  testID,
  items,
  waiting = NONE_WAITING,
  refreshControl,
  header,
  contentContainerStyle,
  empty,
}: RideCardListProps) {
  const renderItem = useCallback(
    ({ item }: { item: RideListItem }) => (
      <RideCard ride={item.ride} onTap={item.onTap} waiting={waiting.has(rideIdText(item.ride))} />
    ),
    [waiting],
  );
  return (
    <FlatList
      testID={testID}
      data={items}
      keyExtractor={(item) => item.key}
      renderItem={renderItem}
      initialNumToRender={6}
      windowSize={5}
      contentContainerStyle={contentContainerStyle}
      ListHeaderComponent={header ?? undefined}
      ListEmptyComponent={empty}
      refreshControl={refreshControl}
    />
  );
}

/**
 * React Native as `src/widgets/ride_card_list.tsx` sees it in the benchmarks' builds that compare
 * the ride lists with Shopify's FlashList (VELOMAR_LIST_VIEW=flashlist, see metro.config.js): all
 * of it as it is, but for FlatList, which is FlashList (version 2, installed by the benchmarks,
 * bench/tools) given the same props. In the browser only FlatList's own module is asked for
 * (react-native-web's, by its default export). FlashList has no window of its own to set: it draws the
 * cards near the view and reuses their views for the cards that scroll in.
 */
import type { ComponentType } from 'react';
import type { FlatListProps } from 'react-native';

// A require, not an import: the package is in the benchmarks' own folder, which only the
// bundler (metro.config.js) is pointed at, not the type checker.
const { FlashList } = require('@shopify/flash-list') as {
  FlashList: ComponentType<FlatListProps<unknown>>;
};

export * from 'react-native';

export function FlatList<T>({
  initialNumToRender: _firstCards,
  windowSize: _window,
  ...props
}: FlatListProps<T>) {
  return <FlashList {...(props as FlatListProps<unknown>)} />;
}

export default FlatList;

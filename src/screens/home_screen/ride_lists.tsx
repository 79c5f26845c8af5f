import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  type ScrollViewInstance,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useTexts } from '../../i18n';
import { listRefresh } from '../../platform/list_refresh';
import { useWaitingTripActions } from '../../services/trip_action_queue';
import { fontScaleCap, homeColors as c, text, withOpacity } from '../../theme';
import { Icon, type IconName } from '../../widgets/icon';
import { RideCardList } from '../../widgets/ride_card_list';
import type { RideListItem } from '../../widgets/ride_list_source';

const TABS = [
  { icon: 'bell-ring', label: 'home.newRides', pill: c.orange, id: 'pending' },
  { icon: 'car', label: 'home.active', pill: c.online, id: 'active' },
] as const satisfies readonly { icon: IconName; label: string; pill: string; id: string }[];

function TabBar({
  tabIndex,
  counts,
  onSelect,
}: {
  tabIndex: number;
  counts: [number, number];
  onSelect: (index: number) => void;
}) {
  const { t } = useTexts();
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {TABS.map((tab, i) => {
        const selected = tabIndex === i;
        const color = selected ? c.white : c.grey;
        const count = counts[i] ?? 0;
        return (
          <Pressable
            key={tab.id}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            testID={`home-tab-${tab.id}`}
            onPress={() => onSelect(i)}
            style={[styles.tab, selected ? styles.tabSelected : null]}
          >
            <Icon name={tab.icon} size={18} color={color} />
            <Text style={text(13, 'semiBold', color)} {...fontScaleCap.chrome}>
              {t(tab.label)}
            </Text>
            {count > 0 ? (
              <View style={[styles.countPill, { backgroundColor: tab.pill }]}>
                <Text
                  style={styles.countText}
                  testID={`home-tab-${tab.id}-count`}
                  {...fontScaleCap.chrome}
                >
                  {String(count)}
                </Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/** The ids (as text) of the rides with trip actions on the phone that have not reached the server. */
function useWaitingRides(): ReadonlySet<string> {
  const entries = useWaitingTripActions();
  return useMemo(() => new Set(entries.map((entry) => String(entry.rideId))), [entries]);
}

/** What both lists show besides their cards. */
type ListProps = {
  /**
   * While true, the spinner replaces the whole list, pull-to-refresh included. Both pages receive
   * the same flag, so they show and drop their spinners together.
   */
  isLoading: boolean;
  isRefreshing: boolean;
  onRefresh: () => void;
};

/**
 * One tab's content: the spinner, the empty state or the cards, refreshed by a pull (a Refresh
 * button above them in the browser).
 */
function RideList({
  items,
  pending,
  isLoading,
  isRefreshing,
  onRefresh,
}: ListProps & { items: readonly RideListItem[]; pending: boolean }) {
  const { height } = useWindowDimensions();
  const id = pending ? 'pending' : 'active';
  const waiting = useWaitingRides();
  const { t } = useTexts();
  const refresh = listRefresh({
    refreshing: isRefreshing,
    onRefresh,
    color: c.orange,
    label: t(pending ? 'home.refreshNewRides' : 'home.refreshActiveRides'),
    text: t('rideList.refresh'),
    textStyle: styles.refreshText,
    // Without cards the list has no side padding of its own.
    style: [styles.refreshButton, items.length === 0 ? styles.refreshAlone : null],
    testID: `home-list-${id}-refresh`,
  });
  if (isLoading) {
    return (
      <View style={styles.centre} testID={`home-list-${id}-loading`}>
        <ActivityIndicator color={c.orange} size="large" />
      </View>
    );
  }
  return (
    <RideCardList
      testID={`home-list-${id}`}
      items={items}
      waiting={waiting}
      refreshControl={refresh.refreshControl}
      header={refresh.button}
      contentContainerStyle={items.length > 0 ? styles.listContent : undefined}
      empty={
        <View style={[styles.empty, { height: height * 0.3 }]} testID={`home-list-${id}-empty`}>
          <Icon name={pending ? 'bell-off-outline' : 'car-outline'} size={64} color={c.emptyIcon} />
          <Text style={styles.emptyText}>
            {t(pending ? 'home.noNewRides' : 'home.noActiveRides')}
          </Text>
        </View>
      }
    />
  );
}
type RideTabsProps = ListProps & {
  pending: readonly RideListItem[];
  active: readonly RideListItem[];
  tabIndex: number;
  onSelectTab: (index: number) => void;
};

/** The tab bar, a 16 px gap and the two tab views, which follow taps and sideways swipes. */
export function RideTabs({
  pending,
  active,
  tabIndex: index,
  onSelectTab,
  ...list
}: RideTabsProps) {
  // Stays 0 until the first layout; meanwhile the pages get no explicit width.
  const [width, setWidth] = useState(0);
  const pager = useRef<ScrollViewInstance>(null);

  // The page a scroll of ours is heading for: until the pager rests there, scroll events (which
  // may arrive late, from where an earlier scroll ended) do not choose the tab.
  const heading = useRef<number | null>(null);
  // Last horizontal offset reported by the pager. A ref suits it because scrolling must not redraw
  // the tabs.
  const offset = useRef(0);
  const scrollToPage = useCallback(
    (i: number) => {
      // Without a width there is no target to compute. Nothing is lost: `width` is a dependency,
      // so the first layout makes a new callback, the effect below runs again, and a starting
      // index of 1 still reaches its page.
      if (width <= 0) return;
      // Already resting there: no scroll will come to clear the heading.
      heading.current = Math.abs(offset.current - i * width) < 1 ? null : i;
      // With a width of 400, page 1 is at x = 400. Coming from offset 0 the distance is 400, so
      // heading becomes 1; coming from 399.5 it is under 1, and heading stays null.
      pager.current?.scrollTo({ x: i * width, animated: true });
    },
    [width],
  );

  // Runs for a new index and also for a new width, so after a rotation the pager lines up with its
  // page again. After a swipe, the index returned by the parent finds the pager already in place
  // and leaves no heading behind.
  useEffect(() => {
    scrollToPage(index);
  }, [index, scrollToPage]);

  // The measured view wraps the pager without padding, so its width is exactly one page.
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const settle = (page: number) => {
    // While a programmatic scroll is under way, arriving at its target only clears the heading and
    // any other page is ignored. Reporting pages here could switch the tab back to the one just
    // left.
    if (heading.current !== null) {
      if (page === heading.current) heading.current = null;
      return;
    }
    onSelectTab(page);
  };
  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    offset.current = e.nativeEvent.contentOffset.x;
    settle(Math.round(offset.current / width));
  };
  // The browser reports no end of momentum: a page counts as shown once the pager rests on it
  // (snapping leaves the offset on a page boundary).
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const x = e.nativeEvent.contentOffset.x;
    offset.current = x;
    const page = Math.round(x / width);
    // Only an offset within 1 px of a page boundary counts as resting. At width 400, x = 150
    // rounds to page 0 but is 150 px away, so nothing settles; x = 400 settles page 1.
    if (Math.abs(x - page * width) < 1) settle(page);
  };
  // A drag by the driver takes over from a scroll of ours still on its way.
  const onDragStart = () => {
    // If the old heading stayed set, settle would swallow the page this drag ends on and the tab
    // would not follow the swipe.
    heading.current = null;
  };
  // A tap shows its page even when the tab is already the selected one.
  const showTab = (i: number) => {
    // When the index does not change, the effect above does not run, so the direct scroll is what
    // brings the page back. When it does change, the effect repeats the scroll to the same target.
    onSelectTab(i);
    scrollToPage(i);
  };

  return (
    <View style={styles.fill}>
      <TabBar tabIndex={index} counts={[pending.length, active.length]} onSelect={showTab} />
      <View style={styles.gap} />
      <View style={styles.fill} onLayout={onLayout}>
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScrollBeginDrag={onDragStart}
          onMomentumScrollEnd={onScrollEnd}
          onScroll={onScroll}
          scrollEventThrottle={100}
          testID="home-pager"
        >
          {[pending, active].map((items, i) => (
            <View
              key={i}
              style={[styles.page, { width: width || undefined }]}
              // The page off screen is hidden from screen readers, in the browser too.
              aria-hidden={index !== i}
              accessibilityElementsHidden={index !== i}
              importantForAccessibility={index === i ? 'auto' : 'no-hide-descendants'}
            >
              <RideList items={items} pending={i === 0} {...list} />
            </View>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gap: { height: 16 },
  page: { flex: 1 },
  tabBar: {
    flexDirection: 'row',
    marginHorizontal: 20,
    padding: 4,
    backgroundColor: c.white,
    borderRadius: 12,
    boxShadow: `0px 2px 10px ${withOpacity(c.shadow, 0.06)}`,
  },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderRadius: 12,
  },
  tabSelected: { backgroundColor: c.navy },
  countPill: { minWidth: 20, borderRadius: 10, paddingHorizontal: 6, alignItems: 'center' },
  countText: text(11, 'bold', c.white),
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 20, paddingBottom: 16 },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...text(14, 'regular', c.grey), marginTop: 16 },
  refreshButton: { marginBottom: 12 },
  refreshAlone: { marginHorizontal: 20 },
  refreshText: text(13, 'semiBold', c.navy),
});

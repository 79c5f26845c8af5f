import BottomSheet, {
  type BottomSheetBackgroundProps,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import { useState } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTexts } from '../../i18n';
import type { ScreenProps } from '../../navigation';
import { useScreenAwake } from '../../platform/keep_awake';
import { MapView } from '../../platform/map_view';
import { dropoffPointOf, pickupPointOf, rideDetailTexts } from '../../services/records/ride_record';
import { colors, rideColors, text } from '../../theme';
import { Icon } from '../../widgets/icon';
import { ActionButtons } from './action_buttons';
import { initialCameraFor, type MapFrame } from './map_data';
import {
  CustomerCard,
  DragHandle,
  OtpCard,
  RouteCard,
  SectionHeader,
  StatusFareCard,
} from './panel';
import { PaymentSummary } from './payment_summary';
import { QueuedPaymentSummary, WaitingNote } from './queued_summary';
import { useRideDetailState } from './use_ride_detail_state';

/** The panel rests at 0.45 of the body and is dragged between 0.15 and 0.85. */
const PANEL_FRACTIONS = [0.15, 0.45, 0.85];
const PANEL_SNAP_POINTS = PANEL_FRACTIONS.map((f) => `${Math.round(f * 100)}%`);
const PANEL_START = 1;

/**
 * The map's size and the panel's current height over it, for camera fits that keep the ride's
 * points above the panel: its snap point's share of the map's height. The map fills the body; the
 * window stands in for it until the body is laid out.
 */
function useMapFrame(panelIndex: number) {
  const windowSize = useWindowDimensions();
  const [bodySize, setBodySize] = useState<{ width: number; height: number } | null>(null);
  const { width, height } = bodySize ?? windowSize;
  const frame: MapFrame = {
    width,
    height,
    panelHeight: (PANEL_FRACTIONS[panelIndex] ?? 0) * height,
  };
  const onBodyLayout = (event: LayoutChangeEvent) => {
    const { layout } = event.nativeEvent;
    setBodySize({ width: layout.width, height: layout.height });
  };
  return { frame, onBodyLayout };
}

/** One ride, worked through from acceptance to the cash to collect, over its map. */
export function RideDetailScreen({ route, navigation }: ScreenProps<'RideDetail'>) {
  const rideId = Number(route.params.rideId);
  const [panelIndex, setPanelIndex] = useState(PANEL_START);
  const { frame, onBodyLayout } = useMapFrame(panelIndex);
  const state = useRideDetailState(rideId, frame);
  const insets = useSafeAreaInsets();
  const { t } = useTexts();
  // The driver follows the ride on this screen at arm's length: it stays lit while it is open.
  useScreenAwake();
  const { ride } = state;

  if (state.isLoading || !ride) {
    return (
      <View style={styles.loading} testID="ride-loading">
        <ActivityIndicator size="large" color={colors.brandOrange} />
      </View>
    );
  }

  const texts = rideDetailTexts(ride);
  return (
    <View style={styles.fill} testID="ride-detail-screen">
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('app.back')}
          hitSlop={8}
          style={styles.back}
          onPress={() => navigation.goBack()}
        >
          <Icon name="arrow-left" size={24} color={colors.white} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header" testID="ride-title">
          {t('ride.title', { id: rideId })}
        </Text>
      </View>
      <View style={styles.body} onLayout={onBodyLayout}>
        <MapView
          testID="ride-map"
          initialCamera={initialCameraFor(state.markers)}
          markers={state.markers}
          routeLines={state.route}
          onMapCreated={state.onMapCreated}
          showsMyLocation
          myLocationLabel={t('map.centreOnMe')}
          accessibilityLabel={t('ride.routeMap')}
        />
        <BottomSheet
          // A reload draws the panel anew where the driver left it.
          index={panelIndex}
          snapPoints={PANEL_SNAP_POINTS}
          onChange={(index) => {
            if (index >= 0) setPanelIndex(index);
          }}
          enableDynamicSizing={false}
          // Edge to edge, Android neither pans nor resizes the window for the keyboard: the sheet
          // follows the keyboard itself and rises by its height, keeping the start code and Start
          // Ride above the keys. (Its "adjustResize" mode would wait for a window that shrinks.)
          keyboardBehavior="interactive"
          android_keyboardInputMode="adjustPan"
          handleComponent={DragHandle}
          backgroundComponent={PanelBackground}
          // The panel is a container, not one control: screen readers reach each card and button
          // inside it (the library's default makes the whole panel a single slider). In the
          // browser it is a named region (a summary's role there); the phone's reader, with the
          // panel not accessible itself, goes straight to what it holds.
          accessible={false}
          accessibilityRole="summary"
          accessibilityLabel={t('ride.panel')}
        >
          <BottomSheetScrollView contentContainerStyle={styles.panelContent} testID="ride-panel">
            <StatusFareCard status={texts.status} returnTrip={texts.returnTrip} fare={texts.fare} />
            <WaitingNote waiting={state.waiting} />
            <SectionHeader title={t('ride.customer')} />
            <CustomerCard
              name={texts.customerName}
              phone={texts.customerPhone}
              onCall={() => void state.callCustomer()}
            />
            <SectionHeader title={t('ride.route')} />
            <RouteCard
              pickupAddress={texts.pickupAddress}
              pickupPoint={pickupPointOf(ride)}
              stops={texts.stops}
              dropoffAddress={texts.dropoffAddress}
              dropoffPoint={dropoffPointOf(ride)}
              distanceToPickup={state.distanceToPickup}
              onNavigate={(point) => void state.navigateTo(point)}
            />
            {texts.status === 'arrived' ? (
              <>
                <SectionHeader title={t('ride.verifyCode')} />
                <OtpCard value={state.otp} onChange={state.setOtp} />
              </>
            ) : null}
            <View style={styles.actions}>
              <ActionButtons
                status={texts.status}
                busy={state.isActionLoading}
                checking={state.isCheckingServer}
                onAction={(action) => void state.handleAction(action)}
                onEndEarly={() => void state.handleEndEarly()}
              />
            </View>
            <View style={styles.bottomSpace} />
          </BottomSheetScrollView>
        </BottomSheet>
      </View>
      {state.queuedSummary !== null ? (
        <QueuedPaymentSummary summary={state.queuedSummary} onDone={state.finishQueuedSummary} />
      ) : null}
      {state.paymentFare !== null ? (
        <PaymentSummary fare={state.paymentFare} onDone={state.finishPayment} />
      ) : null}
    </View>
  );
}

/** The panel's white card; unlike the library's own it is not announced as a control. */
function PanelBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[style, styles.panel]} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: rideColors.screen },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: rideColors.screen,
  },
  topBar: {
    backgroundColor: colors.navy,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    minHeight: 56,
  },
  back: { padding: 8 },
  title: { ...text(18, 'semiBold', colors.white), marginLeft: 8 },
  body: { flex: 1 },
  panel: { backgroundColor: rideColors.panel, borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  panelContent: { paddingHorizontal: 20, paddingTop: 4 },
  actions: { marginTop: 24 },
  bottomSpace: { height: 48 },
});

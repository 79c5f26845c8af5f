import { useCallback, useRef, useState } from 'react';
import { Alert } from 'react-native';

import { t } from '../../i18n';
import { deviceSettings } from '../../platform/device_settings';
import { BackgroundReports } from '../../services/background_reports';
import { useScreenScope } from '../../widgets/screen_scope';
import type { HomeRead } from './home_state';

/**
 * Our disclosure before background location (Play's prominent disclosure): what is collected,
 * when, and why. Resolves with the driver's answer.
 */
function showLocationDisclosure(): Promise<'accepted' | 'declined'> {
  return new Promise((resolve) => {
    Alert.alert(
      t('disclosure.title'),
      t('disclosure.body'),
      [
        { text: t('app.notNow'), style: 'cancel', onPress: () => resolve('declined') },
        { text: t('app.continue'), onPress: () => resolve('accepted') },
      ],
      { cancelable: true, onDismiss: () => resolve('declined') },
    );
  });
}

/**
 * Position reports that go on in the background while the driver is online, after our disclosure
 * has been accepted. Declined or refused: reports go on from the foreground feed only, and
 * `foregroundOnly` says so. The first time they start, `batteryHint` asks the driver to let the
 * app run without battery saving. Leaving the dashboard does not stop them: going offline and
 * logging out do. `read` gives the dashboard's state after each wait: whether the driver is still
 * online, and whether the position feed found location off or not allowed (nothing to report).
 */
export function useBackgroundReports(read: HomeRead) {
  const scope = useScreenScope();
  const [foregroundOnly, setForegroundOnly] = useState(false);
  const [batteryHint, setBatteryHint] = useState(false);
  const starting = useRef(false);

  const offerBatterySettings = useCallback(async () => {
    if (!deviceSettings.hasBatteryOptimisation) return;
    if (await scope.run(BackgroundReports.batterySavingAnswered())) return;
    setBatteryHint(true);
  }, [scope]);

  const askAndStart = useCallback(
    async (ask: boolean) => {
      let answer = ask ? null : await scope.run(BackgroundReports.disclosureAnswer());
      if (!read().online) return;
      if (answer === null) {
        answer = await showLocationDisclosure();
        await scope.run(BackgroundReports.setDisclosureAnswer(answer));
        if (!read().online) return;
      }
      const started = answer === 'accepted' && (await BackgroundReports.start());
      // Not through `run`: started for a dashboard that has gone since (signed out meanwhile),
      // they are undone.
      if (!scope.isOpen()) {
        if (started) await BackgroundReports.stop();
        return;
      }
      if (!read().online && started) await BackgroundReports.stop();
      setForegroundOnly(!started);
      if (started) await offerBatterySettings();
    },
    [scope, read, offerBatterySettings],
  );

  /** Starts the background reports unless they run or are being started; `ask` shows the disclosure again after a refusal. */
  const start = useCallback(
    async (ask: boolean) => {
      const { locationAccess } = read();
      const refused = locationAccess === 'servicesOff' || locationAccess === 'refused';
      if (!BackgroundReports.available || refused || BackgroundReports.running) return;
      if (starting.current) return;
      starting.current = true;
      try {
        await askAndStart(ask);
      } finally {
        starting.current = false;
      }
    },
    [askAndStart, read],
  );

  /**
   * Once both the record (online or not) and the position feed are there, reports may go on in
   * the background: called when the feed is watching.
   */
  const keepGoing = useCallback(() => {
    const { loading, online } = read();
    if (scope.isOpen() && !loading && online) void start(false);
  }, [scope, read, start]);

  /** The driver's answer to the battery hint, kept: it is not shown again. */
  const answerBatteryHint = useCallback(async (openSettings: boolean) => {
    setBatteryHint(false);
    await BackgroundReports.setBatterySavingAnswered();
    if (!openSettings) return;
    try {
      await deviceSettings.openBatterySettings();
    } catch {
      // No such screen on this phone: there is nothing to change.
    }
  }, []);

  return { foregroundOnly, batteryHint, start, keepGoing, answerBatteryHint };
}

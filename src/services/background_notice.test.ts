import { backgroundState } from '../../test/fakes/background_location';
import { type Language, setLanguage } from '../i18n';
import en from '../i18n/en.json';
import gu from '../i18n/gu.json';
import hi from '../i18n/hi.json';
import { BackgroundReports } from './background_reports';

// The location service's notification, and its channel in Android's settings, speak the language
// the app shows when the service starts.

const CATALOGUES = { en, hi, gu };

beforeEach(() => backgroundState.reset());
afterAll(() => setLanguage('en'));

test.each(['hi', 'gu', 'en'] as const)(
  'a service started in %s runs under a notification in that language',
  async (language: Language) => {
    await setLanguage(language);
    await expect(BackgroundReports.start()).resolves.toBe(true);
    const words = CATALOGUES[language].notifications;
    expect(backgroundState.notice).toEqual({
      title: words.locationTitle,
      body: words.locationBody,
      channelName: words.locationChannel,
      channelDescription: words.locationChannelDescription,
    });
  },
);

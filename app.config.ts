import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readSettings } from './src/config_rules';

function settingsOrExit() {
  try {
    return readSettings(process.env);
  } catch (error) {
    // One clear line, and no build with a value the app would refuse.
    process.stderr.write(`Velomar Rider: ${(error as Error).message}\n`);
    process.exit(1);
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = settingsOrExit();
  return {
    ...config,
    name: 'Velomar Rider',
    slug: 'velomar-rider',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/logo.png',
    scheme: 'velomarrider',
    android: {
      package: 'com.velomar.rider',
      adaptiveIcon: { foregroundImage: './assets/logo.png', backgroundColor: '#1A1A2E' },
      config: { googleMaps: { apiKey: settings.mapsApiKey } },
      ...(process.env.VELOMAR_GOOGLE_SERVICES_FILE
        ? { googleServicesFile: process.env.VELOMAR_GOOGLE_SERVICES_FILE }
        : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Velomar Rider',
      favicon: './assets/logo.png',
    },
    locales: {},
    plugins: ['expo-font', 'expo-secure-store', 'expo-audio', 'expo-location', 'expo-image-picker'],
    extra: {
      velomar: {
        VELOMAR_SERVER_ORIGIN: settings.serverOrigin,
        VELOMAR_MAPS_API_KEY: settings.mapsApiKey,
        VELOMAR_DIRECTIONS_URL: settings.directionsUrl,
      },
    },
  };
};

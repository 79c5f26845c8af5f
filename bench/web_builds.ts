/**
 * The builds a benchmark compares, for the web and for Android: ours (pointed at a sandbox on
 * BENCH_PORT) and the floor, a blank Expo app with the same providers (navigation, Paper, the same
 * fonts), written and built in a temporary folder each run.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { benchToolsFolder } from './tools';

export const ROOT = path.resolve(__dirname, '..');
export const BENCH_PORT = Number(process.env.BENCH_PORT ?? 18090);
export const ORIGIN = `http://127.0.0.1:${BENCH_PORT}`;
const EXPO = path.join(ROOT, 'node_modules/.bin/expo');

export type Platform = 'web' | 'android';

// The bundler's cache is keyed by the settings (metro.config.js): no --clear needed.
function exportApp(
  projectDir: string,
  outDir: string,
  platform: Platform,
  env: Record<string, string> = {},
) {
  execFileSync(EXPO, ['export', '--platform', platform, '--output-dir', outDir, '--source-maps'], {
    cwd: projectDir,
    stdio: 'pipe',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
}

/**
 * The list view a build of ours draws the ride lists with: React Native's FlatList, as the app
 * ships, or Shopify's FlashList in its place (`flash_list_view.tsx`, through metro.config.js).
 */
export type ListView = 'flatlist' | 'flashlist';
export const LIST_VIEW_NAMES: Record<ListView, string> = {
  flatlist: 'FlatList',
  flashlist: 'FlashList',
};

/** Where a build of ours goes: `bench/out/ours`, `ours-android`, `ours-flashlist`, ... */
export function oursOut(platform: Platform = 'web', listView: ListView = 'flatlist'): string {
  const parts = [
    'ours',
    platform === 'web' ? '' : platform,
    listView === 'flatlist' ? '' : listView,
  ];
  return path.join(ROOT, 'bench/out', parts.filter(Boolean).join('-'));
}

export function buildOurs(platform: Platform = 'web', listView: ListView = 'flatlist'): string {
  const out = oursOut(platform, listView);
  const flashList = listView === 'flashlist';
  exportApp(ROOT, out, platform, {
    VELOMAR_SERVER_ORIGIN: ORIGIN,
    VELOMAR_DIRECTIONS_URL: `${ORIGIN}/sandbox/directions/json`,
    VELOMAR_LIST_VIEW: flashList ? 'flashlist' : '',
    VELOMAR_BENCH_TOOLS: flashList ? benchToolsFolder('@shopify/flash-list') : '',
  });
  return out;
}

const BLANK_APP = `
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { TextInput, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function Input() {
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24 }}>
      <TextInput testID="login-phone" placeholder="Phone" style={{ fontFamily: 'Poppins_400Regular' }} />
    </View>
  );
}

function App() {
  const [loaded, error] = useFonts({ Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold });
  if (!loaded && !error) return null;
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Input" component={Input} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

registerRootComponent(App);
`;

let floorDir: string | undefined;

/** The floor's project folder, written once a run. */
function floorProject(): string {
  if (floorDir) return floorDir;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velomar-floor-'));
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'floor', version: '1.0.0', private: true, main: 'index.tsx' }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Floor',
        slug: 'floor',
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  fs.writeFileSync(path.join(dir, 'index.tsx'), BLANK_APP);
  floorDir = dir;
  return dir;
}

export function buildFloor(platform: Platform = 'web'): string {
  const out = path.join(floorProject(), platform === 'web' ? 'dist' : `dist-${platform}`);
  exportApp(floorProject(), out, platform);
  return out;
}

/** The JavaScript bundle of an export (there is one in a single-page web export), or on Android the Hermes bytecode. */
export function bundleFile(distDir: string, platform: Platform = 'web'): string {
  const jsDir = path.join(distDir, `_expo/static/js/${platform}`);
  const ending = platform === 'web' ? '.js' : '.hbc';
  const file = fs.readdirSync(jsDir).find((f) => f.endsWith(ending));
  if (!file) throw new Error(`no bundle in ${jsDir}`);
  return path.join(jsDir, file);
}

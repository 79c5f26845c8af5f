// The texts check: catalogues that disagree with English, and texts written into screens and
// widgets past the catalogue (the --texts mode).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import {
  catalogueProblems,
  readCatalogues,
  sourceTextProblems,
  textsOutsideCatalogue,
} from '../check_i18n.mjs';

/**
 * The spawned check at the end names its script by a path relative to this folder, so it must stay
 * the project's root.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');

/**
 * `unsent_one` and `unsent_other` are compared under one base, `logout.unsent`; the other keys
 * have no plural form.
 */
const EN = {
  home: { greeting: 'Hello, {{name}} 👋', online: 'ONLINE' },
  ride: { pickupAway: 'Pickup ({{distance}} km away)' },
  logout: {
    unsent_one: '{{count}} trip action has not reached the server yet.',
    unsent_other: '{{count}} trip actions have not reached the server yet.',
  },
};
/**
 * Hindi's plural rules need `one` and `other`, as English's do, so the same keys satisfy both
 * languages.
 */
const HI = {
  home: { greeting: 'नमस्ते, {{name}} 👋', online: 'ऑनलाइन' },
  ride: { pickupAway: 'पिकअप ({{distance}} km दूर)' },
  logout: {
    unsent_one: '{{count}} ट्रिप का काम अभी सर्वर तक नहीं पहुँचा।',
    unsent_other: '{{count}} ट्रिप के काम अभी सर्वर तक नहीं पहुँचे।',
  },
};

/** Hindi with one change made to it by `edit`. */
function hiWith(edit) {
  // The edits reach into nested groups. A shallow copy would share those with `HI`, and one case's
  // deletion would carry over into the next.
  const copy = structuredClone(HI);
  edit(copy);
  return copy;
}

test('catalogues that agree with English pass, and so do the app\u2019s own', () => {
  assert.deepEqual(catalogueProblems({ en: EN, hi: HI }), []);
  assert.deepEqual(catalogueProblems(readCatalogues()), []);
  // Languages come from the file names in src/i18n, so adding or removing a catalogue means
  // changing this list too.
  assert.deepEqual(Object.keys(readCatalogues()).sort(), ['en', 'gu', 'hi']);
});

test('each disagreement with English is named', () => {
  // Each row holds a name, an edit and the full list of problems expected, so an extra problem
  // fails the case as well. A blank text gives two: `flatten` reports it and leaves its key out,
  // and the key then counts as missing.
  const cases = [
    ['a key left out', (c) => delete c.home.online, ['hi: home.online is missing']],
    ['a key English lacks', (c) => (c.home.offline = 'ऑफ़लाइन'), ['hi: home.offline is not in en']],
    ['a whole group left out', (c) => delete c.ride, ['hi: ride.pickupAway is missing']],
    [
      'a placeholder renamed',
      (c) => (c.home.greeting = 'नमस्ते, {{naam}} 👋'),
      ['hi: home.greeting has the placeholders {naam}, en has {name}'],
    ],
    [
      'a placeholder dropped',
      (c) => (c.ride.pickupAway = 'पिकअप दूर है'),
      ['hi: ride.pickupAway has the placeholders {}, en has {distance}'],
    ],
    [
      'an empty text',
      (c) => (c.home.online = ' '),
      ['hi: home.online is not a text', 'hi: home.online is missing'],
    ],
    [
      'a plural form left out',
      (c) => delete c.logout.unsent_one,
      ['hi: logout.unsent lacks the plural forms one'],
    ],
    [
      'a plural form Hindi does not use',
      (c) => (c.logout.unsent_few = '{{count}} काम'),
      ['hi: logout.unsent has plural forms hi does not use: few'],
    ],
    [
      'a plural written as one text',
      (c) => {
        // Both forms have to go: with `unsent_one` left, the base would still count as plural and
        // the problem would be a lacking `other`.
        delete c.logout.unsent_one;
        delete c.logout.unsent_other;
        // `{{count}}` stays in because a key without a plural form is held to it; dropping it
        // would add a placeholder problem.
        c.logout.unsent = '{{count}} काम बाकी';
      },
      ['hi: logout.unsent is plural in one language and not in the other'],
    ],
  ];
  for (const [what, edit, problems] of cases) {
    // Both sides are sorted, so a case does not depend on the order of the checks; `what` names
    // the row that failed.
    assert.deepEqual(
      catalogueProblems({ en: EN, hi: hiWith(edit) }).sort(),
      [...problems].sort(),
      what,
    );
  }
});

/**
 * Parsed and never run, so undefined names such as `shade` do no harm. Quiet literals are passed
 * over for different reasons: 'Pending' is compared, 'RideDetail' goes to `navigate`, 'Poppins
 * Bold' is a `fontFamily`, and the shadow has no letters left once its measures are removed.
 */
const SCREEN = `
import { Text, View } from 'react-native';
import { useTexts } from '../../i18n';

const LINES = { 1: 'Enter your phone number.', 2: t('recovery.stepCode') };
const SHADOW = \`0px 4px 10px \${shade}\`;

export function Probe({ online, id, count }) {
  const { t } = useTexts();
  if (id === 'Pending') return null;
  showError('Could not open phone dialer');
  showError(t('ride.couldNotCall'));
  navigation.navigate('RideDetail', { rideId: id });
  return (
    <View testID={\`probe-\${id}-count\`} style={styles.box} accessibilityLabel="Open profile">
      <Text>Welcome Back</Text>
      <Text>{t('signIn.title')}</Text>
      <Text>{online ? 'ONLINE' : t('home.offline')}</Text>
      <Text>{\`Hello, \${id} 👋\`}</Text>
      <Text>{\`\${count} · \${id}\`}</Text>
      <Icon name="wifi-off" size={16} />
      <Field label={t('signIn.phone')} keyboardType="phone-pad" pointName="the pickup" />
      <Text>{'₹'}{count}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ box: { fontFamily: 'Poppins Bold', alignItems: 'center' } });
`;

test('texts written into a screen are found; names, styles and catalogue keys are not', () => {
  // The path, line and column are cut off, so `SCREEN` can gain or lose lines without changing the
  // expected texts.
  const found = textsOutsideCatalogue('src/screens/probe/index.tsx', SCREEN).map((line) =>
    line.replace(/^[^:]+:\d+:\d+: /, ''),
  );
  // Texts come in source order. A template with substitutions is reported as written, backticks
  // and `${id}` included.
  assert.deepEqual(found, [
    '"Enter your phone number."',
    '"Could not open phone dialer"',
    '"Open profile"',
    '"Welcome Back"',
    '"ONLINE"',
    '"`Hello, ${id} 👋`"',
    '"the pickup"',
  ]);
});

test('a screen wired to the catalogue passes; the report says where each text is', () => {
  const wired = `
export function Probe({ id }) {
  const { t } = useTexts();
  return <Text testID="probe">{t('ride.title', { id })}</Text>;
}
`;
  assert.deepEqual(textsOutsideCatalogue('src/widgets/probe.tsx', wired), []);
  assert.deepEqual(
    textsOutsideCatalogue('src/widgets/probe.tsx', 'const a = 1;\nshowSnack("Status updated");\n'),
    ['src/widgets/probe.tsx:2:11: "Status updated"'],
  );
});

test('the --texts mode reads screens and widgets and leaves their tests alone', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'check-i18n-'));
  try {
    fs.mkdirSync(path.join(root, 'src/screens/probe'), { recursive: true });
    // Both folders must exist, even for one small file: reading a missing folder throws.
    fs.mkdirSync(path.join(root, 'src/widgets'), { recursive: true });
    // The same text goes into the screen and its test, so only the file name can explain why one
    // is reported.
    fs.writeFileSync(path.join(root, 'src/screens/probe/index.tsx'), '<Text>Sign In</Text>;\n');
    fs.writeFileSync(
      path.join(root, 'src/screens/probe/index.test.tsx'),
      '<Text>Sign In</Text>;\n',
    );
    fs.writeFileSync(path.join(root, 'src/widgets/ok.ts'), "t('signIn.submit');\n");
    // Paths are relative to the root passed in, so the temporary folder's random name stays out of
    // the report.
    assert.deepEqual(sourceTextProblems(root), [
      'text outside the catalogue: src/screens/probe/index.tsx:1:7: "Sign In"',
    ]);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }

  // The app's own catalogues, as `npm run check` runs it.
  const plain = spawnSync(process.execPath, ['scripts/check_i18n.mjs'], { cwd: ROOT });
  // Importing the script does not run its `main`, so the exit code needs a real process; its
  // stderr, with the problems listed, becomes the failure message.
  assert.equal(plain.status, 0, String(plain.stderr));
});

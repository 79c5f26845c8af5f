// The lint keeps colours in the theme: a colour literal in the app's source is an error anywhere
// but src/theme.ts, the tests and the browser's own map drawing.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';

const ROOT = path.resolve(import.meta.dirname, '../..');
const eslint = new ESLint({ cwd: ROOT });

/** The colour findings for `source` as if it were the file at `file`, as `line:column`. */
async function colourFindings(source, file) {
  const [result] = await eslint.lintText(source, { filePath: path.join(ROOT, file) });
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-syntax')
    .map((m) => `${m.line}:${m.column}`);
}

const SCREEN = 'src/screens/login_screen/colour_probe.tsx';

test('colour literals in a screen are refused; other strings with a # are not', async () => {
  const cases = [
    ["'#E74C3C'", true],
    ["'#fff'", true],
    ["'#FFFA'", true],
    ["'#00000033'", true],
    ['`#1A1A2E`', true],
    ["'rgb(10, 20, 30)'", true],
    ["'rgba(0,0,0,0.5)'", true],
    ["'HSLA(200, 50%, 50%, 0.3)'", true],
    ["'Pickup #42'", false],
    ["'#ABCDE'", false],
    ["'#12'", false],
    ["'#GGGGGG'", false],
    ['`#${hex}`', false],
    ["'Ride Details #1234'", false],
  ];
  for (const [literal, refused] of cases) {
    const source = `const hex = 'FFF';\nexport const value = ${literal} + hex;\n`;
    assert.deepEqual(await colourFindings(source, SCREEN), refused ? ['2:22'] : [], literal);
  }
});

test('the theme, the tests and the browser map may write colours; the rest of src/ may not', async () => {
  const source = "export const red = '#E74C3C';\n";
  const cases = [
    ['src/theme.ts', false],
    ['src/widgets/ride_card.test.tsx', false],
    ['src/platform/map_view.web.tsx', false],
    ['src/widgets/ride_card.tsx', true],
    ['src/services/replies.ts', true],
    ['src/platform/image_resize.web.ts', true],
    ['src/rider_app.tsx', true],
  ];
  for (const [file, refused] of cases) {
    assert.deepEqual(await colourFindings(source, file), refused ? ['1:20'] : [], file);
  }
});

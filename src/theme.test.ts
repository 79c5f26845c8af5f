/*
 * Recomputes the Material scheme from the brand seed to compare it with the values written in the
 * theme, then checks the brand overrides and the font faces.
 */
import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

import { generatedScheme, paperTheme } from './theme';

test('the scheme is the one generated from the brand seed, with the brand primary and secondary', () => {
  const light = themeFromSourceColor(0xffff9f43).schemes.light.toJSON() as Record<string, number>;
  for (const [role, hex] of Object.entries(generatedScheme)) {
    // The role stands on both sides so that a failure names it; `hexFromArgb` writes lower case,
    // the theme upper.
    expect([role, hexFromArgb(light[role] ?? -1).toUpperCase()]).toEqual([role, hex]);
  }
  expect(paperTheme.colors.primary).toBe('#FF9F43');
  expect(paperTheme.colors.secondary).toBe('#1A1A2E');
  expect(paperTheme.fonts.bodyMedium.fontFamily).toBe('Poppins_400Regular');
});

test('the smaller titles and every label are medium, the rest of the type scale regular', () => {
  const medium = ['titleMedium', 'titleSmall', 'labelLarge', 'labelMedium', 'labelSmall'];
  for (const [variant, font] of Object.entries(paperTheme.fonts)) {
    // Paper's `default` entry is no size of the type scale, and the theme's font config does not
    // set it.
    if (variant === 'default') continue;
    const face = medium.includes(variant) ? 'Poppins_500Medium' : 'Poppins_400Regular';
    expect([variant, (font as { fontFamily: string }).fontFamily]).toEqual([variant, face]);
  }
});

// Makes the adaptive icon's foreground (assets/adaptive_icon_foreground.png) from the logo: the
// logo's disc scaled into the inner 66 dp of the 108 dp canvas, on transparent, so that no
// launcher's mask (circle, squircle, teardrop) cuts into it. Run again when the logo changes:
//   node scripts/adaptive_icon.mjs
import path from 'node:path';

import Jimp from 'jimp-compact';

const root = path.resolve(import.meta.dirname, '..');
const SIZE = 432; // 108 dp at xxxhdpi (4 px a dp)
// 64 dp across: a dp inside the 66 dp circle all round, so that no density's smoothing crosses it.
const SAFE = Math.floor((SIZE * 64) / 108);

const logo = await Jimp.read(path.join(root, 'assets/logo.png'));
// The disc alone: the logo's transparent margin is cropped away first.
logo.autocrop({ tolerance: 0, cropOnlyFrames: false });
logo.contain(
  SAFE,
  SAFE,
  Jimp.HORIZONTAL_ALIGN_CENTER | Jimp.VERTICAL_ALIGN_MIDDLE,
  Jimp.RESIZE_BICUBIC,
);
const canvas = new Jimp(SIZE, SIZE, 0x00000000);
const offset = Math.round((SIZE - SAFE) / 2);
canvas.composite(logo, offset, offset);
await canvas.writeAsync(path.join(root, 'assets/adaptive_icon_foreground.png'));

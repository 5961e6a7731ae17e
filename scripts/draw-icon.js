// @ts-check
// Draws the app's default launcher icon, a white school house on the theme's purple, into
// assets/icon.png; the adaptive icon's foreground, the same house on transparent pixels, into
// assets/icon-foreground.png; and its monochrome layer, the house's shape in one colour on
// transparent pixels (Android 13 and later tint it for themed icons), into
// assets/icon-monochrome.png. Run it again only to change the drawing.
const { writeFileSync } = require('node:fs');
const { resolve } = require('node:path');

const { PNG } = require('pngjs');

const SIZE = 1024;
/** @typedef {[number, number, number, number]} Rgba */
/** @type {Rgba} Material 3 baseline primary */
const BACKGROUND = [0x67, 0x50, 0xa4, 0xff];
/** @type {Rgba} */
const FOREGROUND = [0xff, 0xff, 0xff, 0xff];
/** @type {Rgba} */
const TRANSPARENT = [0, 0, 0, 0];
/** @type {Rgba} Android reads only the monochrome layer's alpha and paints it in the theme's colour. */
const MONOCHROME = [0, 0, 0, 0xff];
// Launchers show an adaptive foreground through a mask whose safe zone is the central circle,
// 66 of the layer's 108 dp across: the house is shrunk to sit well inside it, in both layers.
const FOREGROUND_SCALE = 0.75;

/**
 * Whether pixel (x, y) belongs to the house: a roof, walls and a door left open.
 * @param {number} x
 * @param {number} y
 */
function isHouse(x, y) {
  const roof = y >= 250 && y < 520 && Math.abs(x - 512) <= ((y - 250) * 300) / 270;
  const walls = x >= 300 && x < 724 && y >= 500 && y < 790;
  const door = x >= 462 && x < 562 && y >= 630 && y < 790;
  return (roof || walls) && !door;
}

/**
 * An RGBA PNG of SIZE × SIZE px whose pixel (x, y) has the colour `colourAt(x, y)`.
 * @param {(x: number, y: number) => Rgba} colourAt
 * @returns {Buffer}
 */
function encodePng(colourAt) {
  const image = new PNG({ width: SIZE, height: SIZE });
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      image.data.set(colourAt(x, y), (y * SIZE + x) * 4);
    }
  }
  return PNG.sync.write(image, { deflateLevel: 9 });
}

/**
 * The house at `scale` about the image's centre.
 * @param {number} scale
 * @returns {(x: number, y: number) => boolean}
 */
const houseAt = (scale) => (x, y) =>
  isHouse((x - SIZE / 2) / scale + SIZE / 2, (y - SIZE / 2) / scale + SIZE / 2);

const assets = resolve(__dirname, '..', 'assets');
const square = houseAt(1);
const foreground = houseAt(FOREGROUND_SCALE);
writeFileSync(
  resolve(assets, 'icon.png'),
  encodePng((x, y) => (square(x, y) ? FOREGROUND : BACKGROUND)),
);
writeFileSync(
  resolve(assets, 'icon-foreground.png'),
  encodePng((x, y) => (foreground(x, y) ? FOREGROUND : TRANSPARENT)),
);
writeFileSync(
  resolve(assets, 'icon-monochrome.png'),
  encodePng((x, y) => (foreground(x, y) ? MONOCHROME : TRANSPARENT)),
);

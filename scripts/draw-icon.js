// Draws the app's default launcher icon, a white school house on the theme's purple, into
// assets/icon.png; the adaptive icon's foreground, the same house on transparent pixels, into
// assets/icon-foreground.png; and its monochrome layer, the house's shape in one colour on
// transparent pixels (Android 13 and later tint it for themed icons), into
// assets/icon-monochrome.png. Run it again only to change the drawing.
const { writeFileSync } = require('node:fs');
const { resolve } = require('node:path');
const { crc32, deflateSync } = require('node:zlib');

const SIZE = 1024;
const BACKGROUND = [0x67, 0x50, 0xa4, 0xff]; // Material 3 baseline primary
const FOREGROUND = [0xff, 0xff, 0xff, 0xff];
const TRANSPARENT = [0, 0, 0, 0];
// Android reads only the monochrome layer's alpha and paints it in the theme's colour.
const MONOCHROME = [0, 0, 0, 0xff];
// Launchers show an adaptive foreground through a mask whose safe zone is the central circle,
// 66 of the layer's 108 dp across: the house is shrunk to sit well inside it, in both layers.
const FOREGROUND_SCALE = 0.75;

/** Whether pixel (x, y) belongs to the house: a roof, walls and a door left open. */
function isHouse(x, y) {
  const roof = y >= 250 && y < 520 && Math.abs(x - 512) <= ((y - 250) * 300) / 270;
  const walls = x >= 300 && x < 724 && y >= 500 && y < 790;
  const door = x >= 462 && x < 562 && y >= 630 && y < 790;
  return (roof || walls) && !door;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGBA PNG of SIZE × SIZE px whose pixel (x, y) has the colour `colourAt(x, y)`. */
function encodePng(colourAt) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rowLength = 1 + SIZE * 4;
  const pixels = Buffer.alloc(rowLength * SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      pixels.set(colourAt(x, y), y * rowLength + 1 + x * 4);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The house at `scale` about the image's centre. */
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

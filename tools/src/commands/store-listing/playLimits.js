// @ts-check
// What Play Console takes for each image of a store listing, and a check of a file against
// it (Play Console Help, "Graphic assets, screenshots, & video", answer 1078870).

const KB = 1024;

/**
 * @typedef {import('./pngFiles').describePng} Describe
 * @typedef {ReturnType<Describe>} Png
 * @typedef {{ limit: string, problem: (png: Png) => string | null }} Limit
 */

/** @type {Record<'icon' | 'featureGraphic' | 'screenshot', Limit>} */
const PLAY_LIMITS = {
  icon: {
    limit: '512×512, 32-bit PNG (with alpha), at most 1024 KB',
    problem: (png) =>
      png.width !== 512 || png.height !== 512
        ? 'not 512×512'
        : png.bits !== 32
          ? 'not a 32-bit PNG'
          : png.bytes > 1024 * KB
            ? 'over 1024 KB'
            : null,
  },
  featureGraphic: {
    limit: '1024×500, JPEG or 24-bit PNG (no alpha)',
    problem: (png) =>
      png.width !== 1024 || png.height !== 500 ? 'not 1024×500' : png.alpha ? 'has alpha' : null,
  },
  screenshot: {
    limit:
      '2 to 8, JPEG or 24-bit PNG (no alpha), 320 to 3840 px a side, the long side at most twice the short, at most 8 MB',
    problem: (png) => {
      const [short, long] = [png.width, png.height].sort((a, b) => a - b);
      if (png.alpha) return 'has alpha';
      if (short < 320 || long > 3840 || long > 2 * short) return 'a size Play does not take';
      return png.bytes > 8 * KB * KB ? 'over 8 MB' : null;
    },
  },
};

module.exports = { PLAY_LIMITS };

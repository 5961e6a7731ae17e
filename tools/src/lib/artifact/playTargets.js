// @ts-check
// The target API level Google Play requires of an app update, by the date it takes effect:
// the one table the yearly move brings up to date (docs/reference/next-year.md). Play moves
// it each 31 August; a date not yet announced by Google is marked as expected.

/** @type {{ from: string, level: number, expected?: true }[]} */
const PLAY_TARGET_LEVELS = [
  { from: '2023-08-31', level: 33 },
  { from: '2024-08-31', level: 34 },
  { from: '2025-08-31', level: 35 },
  { from: '2026-08-31', level: 36 },
  { from: '2027-08-31', level: 37, expected: true },
];
// How long before the next date the check warns.
const WARN_DAYS = 90;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The level Play requires on `day` (YYYY-MM-DD), and the next one where it is at most
 * WARN_DAYS away.
 * @param {string} day
 */
function playTargetOn(day) {
  const now = PLAY_TARGET_LEVELS.filter((each) => each.from <= day).at(-1);
  const next = PLAY_TARGET_LEVELS.find((each) => each.from > day);
  const soon =
    next && (Date.parse(next.from) - Date.parse(day)) / DAY_MS <= WARN_DAYS ? next : null;
  return {
    now: now ?? null,
    soon,
    lastKnown: /** @type {{ from: string }} */ (PLAY_TARGET_LEVELS.at(-1)).from,
  };
}

module.exports = { playTargetOn, PLAY_TARGET_LEVELS };

import { resolveAppVersion } from '../../../../../config/appVersion';
import { nextVersion } from '../nextVersion';

describe('the version the release check asks for next', () => {
  it.each([
    ['1.2.3', '1.2.4'],
    ['1.2.999', '1.3.0'],
    ['1.999.999', '2.0.0'],
    ['0.0.1', '0.0.2'],
  ])('after %s is %s, one the settings take, with a higher code', (version, next) => {
    const given = (value: string) => resolveAppVersion({ value, from: 'school.json' });
    expect(nextVersion(given(version).versionCode)).toBe(next);
    expect(given(next).versionCode).toBe(given(version).versionCode + 1);
  });
});

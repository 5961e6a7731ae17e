import { PLACEHOLDER_SITE_HOST, resolveSiteHost } from '../siteHost';

describe('SITE_HOST', () => {
  it.each([
    ['school.example.org', 'school.example.org'],
    ['School.Example.ORG', 'school.example.org'],
    ['localhost', 'localhost'],
    ['a-1.b2.example', 'a-1.b2.example'],
  ])('takes the host name %s', (value, host) => {
    const warn = jest.fn();
    expect(resolveSiteHost(value, warn)).toBe(host);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each(['https://school.example.org', 'school.example.org/velunda', 'school example.org', ''])(
    'rejects %j, naming the setting and the value',
    (value) => {
      expect(() => resolveSiteHost(value, jest.fn())).toThrow(
        `SITE_HOST=${JSON.stringify(value)} is not a host name`,
      );
    },
  );

  it('falls back to the placeholder host, and says so, when it is not set', () => {
    const warn = jest.fn();
    expect(resolveSiteHost(undefined, warn)).toBe(PLACEHOLDER_SITE_HOST);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('SITE_HOST is not set'));
  });
});

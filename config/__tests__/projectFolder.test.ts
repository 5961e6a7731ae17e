import { isInsideFolder } from '../projectFolder';

describe('a path inside the project folder', () => {
  it.each([
    ['/p/app/branding/icon.png', true],
    ['/p/app', true],
    // A name that starts with two dots is still inside.
    ['/p/app/..icon.png', true],
    ['/p/app/branding/../icon.png', true],
    ['/p/icon.png', false],
    ['/p', false],
    ['/p/app-other/icon.png', false],
    ['/p/app/../app-other/icon.png', false],
  ])('%s is inside /p/app: %s', (file, inside) => {
    expect(isInsideFolder('/p/app', file)).toBe(inside);
  });
});

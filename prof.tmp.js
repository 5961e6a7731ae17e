const { findChromium, launchChromium } = require('./tools/chromium');
const { serveDirectory } = require('./tools/webBuild');
(async () => {
  const browser = await launchChromium(findChromium());
  for (const dir of ['/tmp/bw-app', '/tmp/bw-ref', '/tmp/bw-app', '/tmp/bw-ref']) {
    const server = await serveDirectory(dir);
    const ctx = await browser.newContext();
    await ctx.addInitScript(() => { window.open = () => { window.__launch = performance.now(); return {}; }; window.close = () => {}; });
    const page = await ctx.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => window.__launch);
    const r = await page.evaluate(() => {
      const s = performance.getEntriesByType('resource').find(e => e.name.endsWith('.js'));
      const nav = performance.getEntriesByType('navigation')[0];
      return { launch: window.__launch, scriptStart: s.startTime, scriptEnd: s.responseEnd, domInteractive: nav.domInteractive, dcl: nav.domContentLoadedEventStart };
    });
    console.log(dir, JSON.stringify(r));
    await ctx.close(); await server.close();
  }
  await browser.close();
})();

import { expect, test } from './fixtures';

test.describe('return visit', () => {
  test('the start scripts come from the service worker, everything else from the network; a later chunk still loads', async ({
    app,
  }) => {
    // The first visit registers the worker once the page has loaded; it serves no request of that visit.
    expect(await app.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await app.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const start = await app.evaluate(() =>
      [...document.querySelectorAll('script[src]')].map((s) => new URL((s as HTMLScriptElement).src).pathname),
    );
    expect(start.length).toBeGreaterThan(0);

    const served = new Map<string, boolean>();
    app.on('response', (r) => served.set(new URL(r.url()).pathname, r.fromServiceWorker()));
    await app.reload();
    const home = app.getByTestId('screen-Home');
    await expect(
      home
        .getByTestId('home-hot-videos')
        .getByTestId(/^video-/)
        .first(),
    ).toBeVisible();
    for (const script of start) expect(served.get(script), script).toBe(true);
    expect(served.get('/')).toBe(false);
    expect(served.get('/api/user/getBannerList')).toBe(false);

    // A screen whose code is not among the start scripts loads it from the network.
    await home.getByTestId('home-hot-lessons').getByRole('button').first().tap();
    await expect(app.getByTestId('screen-Lesson')).toBeVisible();
    const chunk = [...served.keys()].find((p) => /\/later-[0-9a-f]+\.js$/.test(p));
    expect(chunk).toBeDefined();
    expect(served.get(chunk!)).toBe(false);
  });
});

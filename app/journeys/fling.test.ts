import { expect, it } from 'vitest';
import { journey, useJourney } from './harness';

// A phone's CPU, as DevTools slows one.
const CPU_SLOWDOWN = 4;
/** The longest a card in view may go without its picture once the list has come to rest. */
const PICTURES_WITHIN_MS = 2000;

journey('pictures after a fast fling', () => {
  const j = useJourney();

  /** Fast upward finger flicks, one after another, each leaving the list to glide on. */
  async function fling(times: number) {
    const client = await j.context.newCDPSession(j.page);
    const at = (y: number) => [{ x: 200, y }];
    for (let flick = 0; flick < times; flick++) {
      await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(700) });
      for (let step = 1; step <= 6; step++) {
        await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(700 - step * 90) });
        await j.page.waitForTimeout(8);
      }
      await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    await client.detach();
  }

  /**
   * Once the list's scroll position has held for a dozen frames: how long until every card in view showed a decoded
   * picture, and how far the list went. Runs in the page (its own frames).
   */
  const picturesAfterRest = () =>
    j.page.evaluate(async (limitMs) => {
      const list = document.querySelector('.goods-card')!.closest<HTMLElement>('.scroll-area')!;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (let still = 0, last = NaN; still < 12; await frame()) {
        still = list.scrollTop === last ? still + 1 : 0;
        last = list.scrollTop;
      }
      const restedAt = performance.now();
      const withoutPicture = () =>
        [...document.querySelectorAll('.goods-card')].filter((card) => {
          const box = card.getBoundingClientRect();
          if (box.bottom <= 0 || box.top >= innerHeight) return false;
          const img = card.querySelector<HTMLImageElement>('.lazy-picture img');
          return !img?.complete || !img.naturalWidth;
        });
      while (withoutPicture().length && performance.now() - restedAt < limitMs) await frame();
      const missing = withoutPicture().length;
      // Decoded, not only fetched: each one's decode settles once its pixels can be drawn.
      await Promise.all(
        [...document.querySelectorAll('.goods-card .lazy-picture img')].map((img) =>
          (img as HTMLImageElement).decode().catch(() => undefined),
        ),
      );
      return { missing, waitedMs: performance.now() - restedAt, scrolledTo: list.scrollTop };
    }, PICTURES_WITHIN_MS);

  it("shows every card's picture in view soon after home's goods come to rest, on a slow phone", async () => {
    await j.openApp();
    const home = j.screen('pages/index/index');
    await expect
      .poll(() => home.locator('.goods-card .lazy-picture img').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    const client = await j.context.newCDPSession(j.page);
    await client.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    try {
      await fling(3);
      const rest = await picturesAfterRest();
      console.log(
        'REST',
        rest,
        await home.locator('.goods-card img').count(),
        await home.locator('.goods-card').count(),
      );
      // Far past the first screenful, where no picture had been asked for before the fling.
      expect(rest.scrolledTo).toBeGreaterThan(1500);
      expect(rest.missing).toBe(0);
      expect(rest.waitedMs).toBeLessThan(PICTURES_WITHIN_MS);
    } finally {
      await client.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await client.detach();
    }
  });
});

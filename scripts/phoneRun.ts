// A phone as DevTools throttles one (CPU ×4, slow 4G: 562 ms, 1.47 Mbit/s down, 675 kbit/s up): each page opened
// cold (a new browser context, nothing cached) and then warm (opened again in it), its LCP as the page reports it.
import { chromium, type CDPSession, type Page } from 'playwright-core';

const SLOW_4G = { offline: false, latency: 562, downloadThroughput: 1_474_560 / 8, uploadThroughput: 675_000 / 8 };
const CPU_SLOWDOWN = 4;

/** Makes a page's CDP session a throttled phone: slow 4G and a CPU four times slower. */
export async function throttlePhone(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}
const RUNS = Number(process.env.BENCH_WEB_RUNS) || 3;
// BENCH_WEB_DETAILS=1 also prints each cold open's LCP element and every request with its timing, as the page saw them.
const DETAILS = !!process.env.BENCH_WEB_DETAILS;
/** The LCP counts as final once no larger paint came for this long after the load. */
const QUIET_MS = 3000;

async function openedLcp(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
  // Run in the page (a browser's PerformanceObserver, not Node's): the latest LCP once none came for a while.
  const latest = await page.evaluate(`new Promise((resolve) => {
    let latest = NaN;
    let timer = setTimeout(() => resolve(latest), ${QUIET_MS});
    new PerformanceObserver((list) => {
      const entry = list.getEntries().at(-1);
      if (entry) latest = entry.startTime;
      clearTimeout(timer);
      timer = setTimeout(() => resolve(latest), ${QUIET_MS});
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  })`);
  return Number(latest);
}

/** The LCP element and the page's requests (ms from the navigation's start), as the cold page recorded them. */
async function coldDetails(page: Page): Promise<string[]> {
  const details = await page.evaluate(`new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const entry = list.getEntries().at(-1);
      const element = entry?.element;
      const what = element ? element.tagName.toLowerCase() + (element.className ? '.' + String(element.className).split(' ')[0] : '') + ' ' + (entry.url || '') : '?';
      const requests = performance.getEntriesByType('resource').map((r) =>
        Math.round(r.startTime) + '–' + Math.round(r.responseEnd) + ' ms  ' + (r.transferSize / 1024).toFixed(1) + ' KiB  ' + r.name.replace(location.origin, ''));
      resolve(['LCP ' + Math.round(entry?.startTime ?? NaN) + ' ms: ' + what, ...requests]);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  })`);
  return details as string[];
}

async function coldAndWarm(port: number, url: string): Promise<{ cold: number; warm: number; details: string[] }> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await throttlePhone(await context.newCDPSession(page));
    const cold = await openedLcp(page, url);
    const details = DETAILS ? await coldDetails(page) : [];
    const warm = await openedLcp(page, url);
    return { cold, warm, details };
  } finally {
    await context.close();
    await browser.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Prints each page's median cold and warm LCP, and each against the first page's (the reference). */
export async function phoneRuns(port: number, pages: [string, string][]): Promise<void> {
  const figures: { name: string; cold: number; warm: number }[] = [];
  for (const [name, url] of pages) {
    const runs = [];
    for (let run = 0; run < RUNS; run++) {
      const opened = await coldAndWarm(port, url);
      if (DETAILS) console.log(`\nphone, cold: ${url}\n${opened.details.map((line) => `  ${line}`).join('\n')}`);
      runs.push(opened);
    }
    figures.push({ name, cold: median(runs.map((r) => r.cold)), warm: median(runs.map((r) => r.warm)) });
  }
  const [reference] = figures;
  console.log(`\nPhone (CPU ×${CPU_SLOWDOWN}, slow 4G), ${RUNS} runs each, median LCP:\n`);
  for (const { name, cold, warm } of figures) {
    console.log(
      `${name.padEnd(12)} cold ${(cold / 1000).toFixed(2)} s (${(cold / reference!.cold).toFixed(2)}×)   ` +
        `warm ${(warm / 1000).toFixed(2)} s (${(warm / reference!.warm).toFixed(2)}×)`,
    );
  }
}

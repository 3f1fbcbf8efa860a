/**
 * How soon the home screen can be used, on a first visit (nothing cached, no service worker) and
 * on a phone profile (4× slower CPU, 1.6 Mbps, 150 ms round trip), and how long a tap on a tool
 * card takes to show its screen. "Usable" is the moment the tool cards are laid out and the launch
 * screen no longer takes touches (it lets them through as its fade starts), read in the page's own
 * clock from navigation start.
 *
 *   npx vite build --outDir dist-bench && node bin/tsx-run.mjs bench/home-load.bench.ts dist-bench [runs]
 *
 * Not a test: nothing here passes or fails; the budgets are printed beside the figures.
 */
import { devices, type Browser } from '@playwright/test';
import { openBuiltApp } from './browser-app.ts';

const outDir = process.argv[2] ?? 'dist';
const runs = Number(process.argv[3] ?? 5);
const port = Number(process.env.BENCH_PORT ?? 4198);

interface Profile {
  name: string;
  budgetMs: number;
  cpu: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const profiles: Profile[] = [
  { name: 'cold, this machine', budgetMs: 1000, cpu: 1 },
  {
    name: 'cold, phone profile',
    budgetMs: 2000,
    cpu: 4,
    network: { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
  },
];

// Runs in the page before its own scripts: notes when the home cards first show with the launch
// screen gone. A string, so that the TypeScript runner's helpers do not travel into the page.
const watchForHome = `(() => {
  const check = () => {
    const card = document.querySelector('.home-card');
    const launch = document.getElementById('launch-screen');
    // The launch screen lets touches through as it starts to fade: from then on a card can be tapped.
    const passesTouches = !launch || launch.style.pointerEvents === 'none';
    if (card && passesTouches && card.getBoundingClientRect().height > 0) {
      window.homeUsableAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function once(browser: Browser, url: string, profile: Profile): Promise<{ home: number; tap: number; js: number }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (profile.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
    let js = 0;
    let inFlight = 0;
    let lastActivity = Date.now();
    cdp.on('Network.requestWillBeSent', () => {
      inFlight++;
      lastActivity = Date.now();
    });
    const settled = () => {
      inFlight = Math.max(0, inFlight - 1);
      lastActivity = Date.now();
    };
    cdp.on('Network.loadingFailed', settled);
    cdp.on('Network.loadingFinished', (event) => {
      js += event.encodedDataLength;
      settled();
    });
    await page.addInitScript({ content: watchForHome });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => 'homeUsableAt' in window, null, { timeout: 60_000 });
    const home = await page.evaluate(() => (window as unknown as { homeUsableAt: number }).homeUsableAt);
    const loadedAtHome = js;
    // A person reads the home screen before tapping: let its idle work (the screens' prefetch) end
    // first, up to 15 s, then tap.
    const readingFrom = Date.now();
    while ((inFlight > 0 || Date.now() - lastActivity < 500) && Date.now() - readingFrom < 15_000) await page.waitForTimeout(100);
    const tapStart = Date.now();
    await page.locator('.home-card', { hasText: 'Merge PDFs' }).click();
    await page.getByRole('button', { name: 'Add PDFs' }).first().waitFor({ state: 'visible', timeout: 60_000 });
    const tap = Date.now() - tapStart;
    return { home, tap, js: loadedAtHome };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const app = await openBuiltApp(outDir, port);
try {
  console.log(`home screen load, ${runs} runs each, median (min–max)`);
  for (const profile of profiles) {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await once(app.browser, app.url, profile));
    const homes = results.map((r) => r.home);
    const taps = results.map((r) => r.tap);
    const ok = median(homes) <= profile.budgetMs ? 'within' : 'OVER';
    console.log(
      `  ${profile.name.padEnd(22)} home usable ${median(homes).toFixed(0)} ms (${Math.min(...homes).toFixed(0)}–${Math.max(...homes).toFixed(0)}), ` +
        `${ok} the ${profile.budgetMs} ms budget; tap to Merge ${median(taps)} ms; transferred before home ${(median(results.map((r) => r.js)) / 1024).toFixed(0)} KB`,
    );
  }
} finally {
  await app.close();
}

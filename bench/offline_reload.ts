// `npx tsx bench/offline_reload.ts [--runs 7]`: the web build on the demo tips,
// loaded once online; then the backend stops and the page is reloaded `runs`
// times, the HTTP cache on. Prints, on the page's own clock, the time from each
// reload to the DAILY page's cards as they were online (all of them, from the
// browser's IndexedDB cache) and to the offline note.
import { PHONE_VIEWPORT } from '../tools/chromium';
import { startDemoApp } from '../tools/demo_app';
import { spread } from './figures';
import { stamp, stampScript } from './page_clock';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;

// Passed as text: the bundler that runs this script would rename functions inside it.
const CARD_LABELS = `Array.from(document.querySelectorAll('[data-testid^="section_"] [role="article"]'), (card) => card.getAttribute('aria-label')).join('\\n')`;

async function run(): Promise<void> {
  const app = await startDemoApp(undefined, { loopbackOnly: true });
  try {
    const context = await app.browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    await page.addInitScript(stampScript({ note: '[data-testid="offline_hint"]' }));
    await page.goto(`${app.build.url}/home`);
    await page.locator('[role="article"]').first().waitFor();
    // The lists settle once the backend has answered for each of them.
    await page.waitForTimeout(2_000);
    const online = (await page.evaluate(CARD_LABELS)) as string;
    const count = online.split('\n').length;
    await app.admin.terminate();
    await app.emulator.stop();

    const cards: number[] = [];
    const notes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.reload({ waitUntil: 'commit' });
      await page.waitForFunction(`(${CARD_LABELS}) === ${JSON.stringify(online)}`, null, {
        polling: 'raf',
        timeout: 15_000,
      });
      cards.push((await page.evaluate('performance.now()')) as number);
      notes.push(await stamp(page, 'note', 30_000));
    }
    console.log(`Reload without a backend, ${count} cards on the DAILY page, ${RUNS} reloads:`);
    console.log(`  cached cards: ${spread(cards)} ms (median (min–max), page clock)`);
    console.log(`  offline note: ${spread(notes)} ms`);
    await context.close();
  } finally {
    await app.browser.close();
    await app.build.close();
  }
}

void run();

// `npx tsx bench/offline_reload.ts [--runs 7]`: the web build on the demo tips,
// loaded once online; then the backend stops and the page is reloaded `runs`
// times. Prints the time from each reload to the DAILY page's cards as they were
// online (all of them, from the browser's IndexedDB cache) and to the offline note.
import { startDemoApp } from '../e2e/demo_app';
import { loopbackContext, PHONE_VIEWPORT } from '../tools/chromium';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// Passed as text: the bundler that runs this script would rename functions inside it.
const CARD_LABELS = `Array.from(document.querySelectorAll('[data-testid^="section_"] [role="article"]'), (card) => card.getAttribute('aria-label')).join('\\n')`;

async function run(): Promise<void> {
  const app = await startDemoApp();
  try {
    const context = await loopbackContext(app.browser, { viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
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
      const start = Date.now();
      await page.reload({ waitUntil: 'commit' });
      await page.waitForFunction(`(${CARD_LABELS}) === ${JSON.stringify(online)}`, null, {
        polling: 'raf',
        timeout: 15_000,
      });
      cards.push(Date.now() - start);
      await page.getByRole('status').waitFor({ timeout: 30_000 });
      notes.push(Date.now() - start);
    }
    console.log(`Reload without a backend, ${count} cards on the DAILY page, ${RUNS} reloads:`);
    console.log(`  cached cards: median ${median(cards)} ms (${cards.join(', ')})`);
    console.log(`  offline note: median ${median(notes)} ms (${notes.join(', ')})`);
    await context.close();
  } finally {
    await app.browser.close();
    await app.build.close();
  }
}

void run();

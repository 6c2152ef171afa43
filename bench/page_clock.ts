// Moments read on a page's own clock (milliseconds since its navigation began),
// so that neither the driver's round trips nor Node's clock enter a figure.
import type { Page } from 'playwright-core';

/**
 * An init script that stamps the moment each selector first matches in the page,
 * under its name. Text, so that it runs in the page as written.
 */
export const stampScript = (marks: Record<string, string>) => `
  window.__stamps = {};
  for (const [name, selector] of Object.entries(${JSON.stringify(marks)})) {
    new MutationObserver((_, observer) => {
      if (document.querySelector(selector)) {
        window.__stamps[name] = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }`;

/** Waits for the stamp `name` of the page's current document and returns it. */
export async function stamp(page: Page, name: string, timeout = 120_000): Promise<number> {
  const wanted = `window.__stamps && window.__stamps[${JSON.stringify(name)}]`;
  await page.waitForFunction(wanted, null, { timeout });
  return (await page.evaluate(wanted)) as number;
}

// Moments read on a page's own clock (milliseconds since its navigation began),
// so that neither the driver's round trips nor Node's clock enter a figure.
import type { Page } from 'playwright-core';

/**
 * An init script that stamps the moment each selector first matches in the page, under
 * its name, and when the browser painted the first text inside the match, under
 * `${name}:paint` (Element Timing: the matched text is marked before its first paint).
 * The second counts the layout and paint both pages need to show what they inserted,
 * wherever a page happens to do its layout. Text, so that it runs in the page as written.
 */
export const stampScript = (marks: Record<string, string>) => `
  window.__stamps = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__stamps[entry.identifier + ':paint'] ??= entry.renderTime || entry.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  for (const [name, selector] of Object.entries(${JSON.stringify(marks)})) {
    new MutationObserver((_, observer) => {
      const found = document.querySelector(selector);
      if (!found) return;
      window.__stamps[name] = performance.now();
      observer.disconnect();
      const text = [found, ...found.querySelectorAll('*')].find((node) =>
        [...node.childNodes].some((child) => child.nodeType === 3 && child.textContent.trim()),
      );
      text?.setAttribute('elementtiming', name);
    }).observe(document, { childList: true, subtree: true });
  }`;

/** Waits for the stamp `name` of the page's current document and returns it. */
export async function stamp(page: Page, name: string, timeout = 120_000): Promise<number> {
  const wanted = `window.__stamps && window.__stamps[${JSON.stringify(name)}]`;
  await page.waitForFunction(wanted, null, { timeout });
  return (await page.evaluate(wanted)) as number;
}

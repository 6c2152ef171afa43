/*
 * Checks which script addresses of a page end up in the address its code cache worker is
 * registered under. The rows hold plain strings, so no browser or worker is involved.
 */
import { CODE_CACHE_WORKER, codeCacheWorkerUrl } from '@/platform/app_code_cache.web';

const ORIGIN = 'http://127.0.0.1:8080';
/**
 * The build's script names are matched on exactly 32 lowercase hex digits; a shorter filler would
 * be filtered out and the address would come back null.
 */
const HASH = 'a'.repeat(32);
/**
 * For these paths `encodeURIComponent` and `URLSearchParams` agree, "/" becoming %2F in both.
 */
const worker = (...scripts: string[]) =>
  `${CODE_CACHE_WORKER}?${scripts.map((s) => `script=${encodeURIComponent(s)}`).join('&')}`;

describe('codeCacheWorkerUrl', () => {
  it.each<[string, string[], string | null]>([
    [
      'names the export’s scripts, in the page’s order',
      [
        `/_expo/static/js/web/__common-${HASH}.js`,
        `${ORIGIN}/_expo/static/js/web/index-${HASH}.js`,
      ],
      worker(`/_expo/static/js/web/__common-${HASH}.js`, `/_expo/static/js/web/index-${HASH}.js`),
    ],
    [
      'leaves out scripts of other hosts',
      [
        `https://cdn.example.com/_expo/static/js/web/index-${HASH}.js`,
        `/_expo/static/js/web/index-${HASH}.js`,
      ],
      worker(`/_expo/static/js/web/index-${HASH}.js`),
    ],
    // The dev server's bundle changes under one name: keeping it would serve old code.
    [
      'registers nothing for the dev server’s bundle',
      ['/index.bundle?platform=web&dev=true'],
      null,
    ],
    ['registers nothing for a page without scripts', [], null],
  ])('%s', (_case, sources, expected) => {
    expect(codeCacheWorkerUrl(sources, ORIGIN)).toBe(expected);
  });
});

// The app's Android bundle as Expo exports it (Hermes bytecode and its source
// map), and what the source map says it is made of.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { runExpoExport } from './web_build';

export interface AndroidBundle {
  /** Size of the Hermes bytecode file. */
  readonly bytecodeBytes: number;
  /** Bytes of module source in the bundle, by npm package ("(app)" for our own code). */
  readonly sourceBytesByPackage: ReadonlyMap<string, number>;
  readonly totalSourceBytes: number;
}

/**
 * Exports an Android bundle (the app's by default) with its source map into a fresh
 * folder and returns that folder.
 */
export function exportAndroidBundle(
  options: { clearCache?: boolean; env?: Record<string, string>; projectDir?: string } = {},
): Promise<string> {
  return runExpoExport('android', { ...options, extraArgs: ['--source-maps'] });
}

/** The npm package a source path of the map belongs to, scoped names whole. */
export function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return '(app)';
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

export function readAndroidBundle(outDir: string): AndroidBundle {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const files = fs.readdirSync(dir);
  const bytecode = files.find((f) => f.endsWith('.hbc'));
  const map = files.find((f) => f.endsWith('.hbc.map'));
  if (!bytecode || !map) throw new Error(`no Hermes bundle with a source map in ${dir}`);
  const { sources, sourcesContent } = JSON.parse(fs.readFileSync(path.join(dir, map), 'utf8')) as {
    sources: string[];
    sourcesContent?: (string | null)[];
  };
  const byPackage = new Map<string, number>();
  let total = 0;
  sources.forEach((source, i) => {
    const bytes = Buffer.byteLength(sourcesContent?.[i] ?? '');
    total += bytes;
    const name = packageOf(source);
    byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
  });
  return {
    bytecodeBytes: fs.statSync(path.join(dir, bytecode)).size,
    sourceBytesByPackage: byPackage,
    totalSourceBytes: total,
  };
}

export interface BundledFont {
  /** The file of `known` the font is, else its path in the export. */
  readonly name: string;
  readonly bytes: number;
}

/**
 * The fonts an Android export carries. Expo names each asset by its content's MD5, so one
 * is recognised as the file of `known` with the same content.
 */
export function bundledFonts(outDir: string, known: readonly string[] = []): BundledFont[] {
  const md5 = (file: string) =>
    crypto.createHash('md5').update(fs.readFileSync(file)).digest('hex');
  const names = new Map(known.map((file) => [md5(file), path.basename(file)]));
  const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { assets: { path: string; ext: string }[] } };
  };
  return metadata.fileMetadata.android.assets
    .filter(({ ext }) => ext === 'ttf' || ext === 'otf')
    .map(({ path: asset }) => {
      const file = path.join(outDir, asset);
      return { name: names.get(md5(file)) ?? asset, bytes: fs.statSync(file).size };
    });
}

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The drift check itself runs in tsc; this keeps a new seam from being left out of it.
it('checks the variants of every declared platform service against their declaration', () => {
  const dir = __dirname;
  const checks = readFileSync(path.join(dir, 'variants_match.ts'), 'utf8');
  const seams = readdirSync(dir)
    .filter((name) => name.endsWith('.d.ts'))
    .map((name) => name.slice(0, -'.d.ts'.length));

  expect(seams.length).toBeGreaterThan(0);
  for (const seam of seams) {
    for (const variant of ['native', 'web']) {
      expect(readdirSync(dir)).toContain(`${seam}.${variant}.ts`);
      expect(checks).toContain(`from './${seam}.${variant}';`);
    }
  }
});

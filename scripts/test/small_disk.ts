// A file system of 64 KiB, as an operator's full disk was, for the journal's
// full-disk cases. Mounting one needs root.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Mounts a 64 KiB tmpfs on `dir`, an existing directory. */
export function mountSmallDisk(dir: string): void {
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', dir], { stdio: 'ignore' });
}

export function unmountSmallDisk(dir: string): void {
  execFileSync('umount', [dir]);
}

/** Whether this process may mount one: tried on a scratch directory. */
export function canMountSmallDisk(): boolean {
  if (process.getuid?.() !== 0) return false;
  const probe = fs.mkdtempSync(path.join(tmpdir(), 'tips-mount-'));
  try {
    mountSmallDisk(probe);
    unmountSmallDisk(probe);
    return true;
  } catch {
    return false;
  } finally {
    fs.rmSync(probe, { recursive: true, force: true });
  }
}

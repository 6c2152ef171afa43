// `npm start`: the app in the browser on the local emulator with demo tips.
// Starts the emulator (or uses one already running on its port), then Expo's
// web dev server; Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const children: ChildProcess[] = [];

function stopAll(code: number): never {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}

function startEmulator(): Promise<void> {
  return new Promise((resolve, reject) => {
    const emulator = spawn(process.execPath, ['--import', 'tsx', 'scripts/emulator.ts'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(emulator);
    let output = '';
    const onData = (chunk: Buffer) => {
      process.stdout.write(chunk);
      output += chunk.toString();
      if (output.includes('Press Ctrl-C to stop')) resolve();
    };
    emulator.stdout.on('data', onData);
    emulator.stderr.on('data', onData);
    emulator.on('exit', (code) => {
      if (output.includes('already in use')) {
        console.log('Using the emulator that is already running.');
        resolve();
      } else {
        reject(new Error(`the emulator exited with code ${code}`));
      }
    });
  });
}

async function main() {
  await startEmulator();
  const web = spawn('npx', ['expo', 'start', '--web'], { cwd: root, stdio: 'inherit' });
  children.push(web);
  web.on('exit', (code) => stopAll(code ?? 0));
  process.once('SIGINT', () => stopAll(0));
  process.once('SIGTERM', () => stopAll(0));
}

main().catch((error: Error) => {
  console.error(`npm start failed: ${error.message}`);
  stopAll(1);
});

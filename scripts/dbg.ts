/*
 * Runs publishTips on an in-process emulator through a TCP proxy and cuts the proxy when
 * afterBatch reports 2, logging each step with the milliseconds since the start.
 */
import { tipDoc } from '@/models/test/tip_doc';
import { adminFirestore } from '../tools/firestore_emulator/clients';
import { startEmulator } from '../tools/firestore_emulator/server';
import { startTcpProxy } from './test/tcp_proxy';
import { publishTips } from './tips_publish';
async function main() {
  const emulator = await startEmulator({ port: 0 });
  const db = adminFirestore(emulator, 'demo-x');
  // Written directly, not through the proxy. The rows below contain id t1 too, with odds 'after'.
  await db.doc('kvofree/t1').set(tipDoc({ id: 't1', odds: 'before' }));
  const proxy = await startTcpProxy(emulator);
  // Each call builds another client on the proxy's port, so the one from freshClient also goes
  // through the proxy.
  const viaProxy = () => adminFirestore({ host: '127.0.0.1', port: proxy.port }, 'demo-x');
  const t = Date.now();
  const log = (s: string) => console.log(Date.now() - t, s);
  const rows = Array.from({ length: 6 }, (_, i) => ({
    line: i + 2,
    data: tipDoc({ id: `t${i}`, odds: 'after' }),
  }));
  const r = await publishTips(
    viaProxy(),
    rows,
    {
      fileName: 'x',
      target: 't',
      journalDir: '/tmp/jdbg',
      batchLimit: 2,
      timeoutMs: 1000,
      freshClient: viaProxy,
      afterBatch: async (c) => {
        log('batch ' + c);
        if (c === 2) proxy.cut();
      },
    },
    { line: log, progress: (l, d, tt) => log(`${l} ${d}/${tt}`) },
  );
  log(JSON.stringify(r));
  process.exit(0);
}
void main();

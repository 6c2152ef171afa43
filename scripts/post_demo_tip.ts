// `npm run post-tip`: posts one new "today" tip to the running emulator, so the
// app's daily list updates live.
//   npm run post-tip -- --settle   marks the newest pending "today" tip won, with a score
// It finds the emulator at FIRESTORE_EMULATOR_HOST, else 127.0.0.1:FIRESTORE_EMULATOR_PORT (8080).
import { FREE_COLLECTION } from '@/models/type_keys';

import { adminFirestore } from '../tools/firestore_emulator/clients';
import { DEMO_PROJECT_ID, demoTip, PENDING_TODAY_TIPS } from './demo_tips';

const SETTLED_SCORES = ['2-1', '3-1', '2-0', '3-2', '4-1'];

function emulatorAddress(): { host: string; port: number } {
  const address =
    process.env.FIRESTORE_EMULATOR_HOST ||
    `127.0.0.1:${process.env.FIRESTORE_EMULATOR_PORT || 8080}`;
  const colon = address.lastIndexOf(':');
  return { host: address.slice(0, colon), port: Number(address.slice(colon + 1)) };
}

async function main(): Promise<void> {
  const emulator = emulatorAddress();
  // Without this check the client would retry a missing emulator for minutes.
  try {
    await fetch(`http://${emulator.host}:${emulator.port}/`, { signal: AbortSignal.timeout(2000) });
  } catch {
    console.error(
      `No emulator answers at ${emulator.host}:${emulator.port}. Start it with \`npm run emulator\`.`,
    );
    process.exit(1);
  }
  const db = adminFirestore(emulator, DEMO_PROJECT_ID);
  const tips = db.collection(FREE_COLLECTION);
  try {
    if (process.argv.includes('--settle')) {
      const today = await tips.where('type', '==', 'today').orderBy('postedDate', 'desc').get();
      const pending = today.docs.find((d) => !d.get('isWon') && !d.get('isLost'));
      if (!pending) {
        console.log('No pending "today" tip to settle.');
        return;
      }
      const scores = SETTLED_SCORES[Date.now() % SETTLED_SCORES.length]!;
      await pending.ref.update({ isWon: true, isLost: false, scores });
      console.log(
        `Marked ${pending.get('homeTeam')} v ${pending.get('awayTeam')} (${pending.get('tip')}) won, ${scores}.`,
      );
    } else {
      const now = Date.now();
      // One of the still-to-play fixtures, changing every minute, posted now.
      const fixture = demoTip('today', Math.floor(now / 60_000) % PENDING_TODAY_TIPS, now);
      const tip = { ...fixture, id: `today-live-${now}`, postedDate: now };
      await tips.doc(tip.id).set(tip);
      console.log(
        `Posted ${tip.homeTeam} v ${tip.awayTeam}: ${tip.tip} @ ${tip.odds} (${tip.matchTime}).`,
      );
    }
  } finally {
    await db.terminate();
  }
}

void main().catch((error: Error) => {
  console.error(`Posting failed: ${error.message}`);
  process.exit(1);
});

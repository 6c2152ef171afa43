// `npm run tips demo`: a live demo tip on the local emulator, or the newest one settled.
import { FREE_COLLECTION } from '@/models/type_keys';

import { demoTip, PENDING_TODAY_TIPS } from '../tools/demo_tips';
import { EXIT, UsageError, type Command, type Context } from './tips_commands';
import { settleTip } from './tips_settle';

export const demoCommand: Command = {
  usage: 'demo [--settle]',
  arity: 0,
  // Given for settling as well as posting, so unfinished writes are put right before either one.
  writes: () => 'write',
  prepare:
    ({ values }) =>
    async ({ emulator }, context) => {
      // Checked inside the action because `prepare` runs before anything connects, when the kind
      // of database is not yet known.
      if (!emulator) throw new UsageError('demo writes demo tips to the local emulator only');
      return { exit: EXIT.done, result: await demo(context, values.settle === true) };
    },
};

async function demo(context: Context, settle: boolean): Promise<object> {
  const { db, out, call } = context;
  const tips = db.collection(FREE_COLLECTION);
  if (settle) {
    const today = await call(
      'reading the daily tips',
      tips.where('type', '==', 'today').orderBy('postedDate', 'desc').get(),
    );
    // The query is ordered newest first, so the first match is the newest pending tip. A flag that
    // is missing counts as false.
    const pending = today.docs.find((d) => !d.get('isWon') && !d.get('isLost'));
    if (!pending) {
      out.line(`No pending "today" tip to settle in ${context.where}.`);
      return { settled: null };
    }
    // The clock picks the score: milliseconds ending in 3 or 8 leave remainder 3, so "3-2". Each
    // choice is a home win.
    const scores = ['2-1', '3-1', '2-0', '3-2', '4-1'][Date.now() % 5]!;
    return { settled: await settleTip(context, pending.ref.path, { won: true, scores }) };
  }
  const now = Date.now();
  // One of the still-to-play fixtures, changing every minute, posted now.
  const fixture = demoTip('today', Math.floor(now / 60_000) % PENDING_TODAY_TIPS, now);
  // The time in the id gives each run its own document, and the fresh `postedDate` makes it the
  // newest for a later `--settle`.
  const tip = { ...fixture, id: `today-live-${now}`, postedDate: now };
  await call('posting the tip', tips.doc(tip.id).set(tip));
  out.line(
    `Posted ${tip.homeTeam} v ${tip.awayTeam}: ${tip.tip} @ ${tip.odds} (${tip.matchTime}) ` +
      `as ${FREE_COLLECTION}/${tip.id}, in ${context.where}.`,
  );
  return { posted: `${FREE_COLLECTION}/${tip.id}` };
}

// What a browser session holds over its life: a closed tab leaves nothing
// behind, and a tab that stays holds only what it has not yet acknowledged.
import { listenQuery, openBackChannel, openSession } from './test/webchannel_client';
import { setUpEmulatorProject } from './test/test_emulator';

const PROJECT = 'demo-channel-sessions';
/**
 * Short enough for the first test to sit through twice; the suites below set their own limits.
 */
const GRACE_MS = 1000;

const project = setUpEmulatorProject(PROJECT, { sessionGraceMs: GRACE_MS });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it.each([
  ['streaming', false],
  ['long polling', true],
])('closes a %s session whose back channel is gone, with its targets', async (_mode, longPoll) => {
  // Counts are compared with this baseline, so the test doesn't depend on the emulator starting at
  // zero.
  const before = project.emulator.stats();
  const sid = await openSession(project.emulator, PROJECT, [
    listenQuery(PROJECT, 'kvofree', 'today'),
  ]);
  const back = openBackChannel(project.emulator, PROJECT, sid, { longPoll });
  // Waiting for CURRENT makes sure the target is set up before the client disappears.
  await back.until(/CURRENT/);
  back.vanish();
  // Checked straight after the disconnect: within the grace period the session and its one target
  // must still be held.
  expect(project.emulator.stats()).toMatchObject({
    targets: before.targets + 1,
    channelSessions: before.channelSessions + 1,
  });
  await sleep(GRACE_MS * 2);
  expect(project.emulator.stats()).toEqual(before);
  // The session id itself must be dead too, so a late return gets an error body instead of a
  // revived session.
  const again = openBackChannel(project.emulator, PROJECT, sid, { longPoll });
  await again.ended;
  expect(again.text()).toBe('Unknown SID');
});

describe('with a grace period no busy machine outlasts', () => {
  // Here the client is away while writes go in; a short grace could end it on a loaded machine.
  const project = setUpEmulatorProject(PROJECT, { sessionGraceMs: 60_000 });

  it('keeps a session whose client comes back within the grace period, with what it missed', async () => {
    const sid = await openSession(project.emulator, PROJECT, [
      listenQuery(PROJECT, 'kvofree', 'today'),
    ]);
    const first = openBackChannel(project.emulator, PROJECT, sid, { longPoll: true });
    await first.ended;
    // Takes the number of the array holding the NO_CHANGE with no target ids. Sent back as `aid`
    // below, it marks everything up to there as seen.
    const seen = Number(
      /\[(\d+),\[\{"targetChange":\{"targetIds":\[\],"targetChangeType":"NO_CHANGE"/.exec(
        first.text(),
      )?.[1],
    );
    // No back channel is open at this point, so the session has to keep this change until the
    // client returns.
    await project.admin.doc('kvofree/a').set({ type: 'today', n: -0 });
    const back = openBackChannel(project.emulator, PROJECT, sid, { longPoll: true, aid: seen });
    // -0 travels as the string "-0", as proto3 JSON has it.
    expect(await back.until(/kvofree\/a/)).toMatch(/"n":\{"doubleValue":"-0"\}/);
  });

  it('closes at once a session whose client vanished, when a burst piles up for it', async () => {
    const sessions = () => project.emulator.stats().channelSessions;
    const before = sessions();
    const sid = await openSession(project.emulator, PROJECT, [
      listenQuery(PROJECT, 'kvofree', 'burst'),
    ]);
    const back = openBackChannel(project.emulator, PROJECT, sid, { longPoll: false });
    await back.until(/CURRENT/);
    back.vanish();
    await sleep(100);
    // Each update sends the whole document again, so six writes pile up about 120,000 characters.
    // One pending write must be tolerated, but the full burst must end the session long before the
    // 60-second grace could.
    const payload = 'x'.repeat(20_000);
    await project.admin.doc('kvofree/burst').set({ type: 'burst', payload, seq: 0 });
    expect(sessions()).toBe(before + 1);
    for (let seq = 1; seq <= 5; seq++) await project.admin.doc('kvofree/burst').update({ seq });
    expect(sessions()).toBe(before);
  });

  it('ends a streaming back channel after a bounded number of bytes, resending nothing acknowledged', async () => {
    const payload = 'x'.repeat(10_000);
    await project.admin.doc('kvofree/big').set({ type: 'today', payload, seq: 0 });
    const sid = await openSession(project.emulator, PROJECT, [
      listenQuery(PROJECT, 'kvofree', 'today'),
    ]);
    const back = openBackChannel(project.emulator, PROJECT, sid, { longPoll: false });
    await back.until(/CURRENT/);
    // Sixty updates of 10,000 characters come to about 600,000, well over the 409,600 upper bound
    // checked below, so the channel has to end before delivering them all.
    for (let seq = 1; seq <= 60; seq++) await project.admin.doc('kvofree/big').update({ seq });
    await back.ended;
    const text = back.text();
    expect(text.length).toBeGreaterThan(256 * 1024);
    expect(text.length).toBeLessThan(400 * 1024);
    const ids = [...text.matchAll(/\[(\d+),\[\{/g)].map((m) => Number(m[1]));
    const last = ids[ids.length - 1]!;
    // The client comes back saying what it has seen: it gets the rest, from there on.
    const next = openBackChannel(project.emulator, PROJECT, sid, { longPoll: false, aid: last });
    await next.until(/"integerValue":"60"/);
    const resent = [...next.text().matchAll(/\[(\d+),\[\{/g)].map((m) => Number(m[1]));
    // Numbering carries on across channels: if the first ended at array 40, the next must start at
    // 41, with no repeat and no gap.
    expect(resent[0]).toBe(last + 1);
    next.vanish();
  });
});

describe('with a small budget for what a client has not acknowledged', () => {
  const BUDGET = 64 * 1024;
  const project = setUpEmulatorProject(PROJECT, { maxUnacknowledgedBytes: BUDGET });
  // The leading 0 covers a body without arrays, where Math.max would otherwise give -Infinity.
  const lastArrayId = (text: string) =>
    Math.max(0, ...[...text.matchAll(/\[(\d+),\[/g)].map((m) => Number(m[1])));

  it.each([
    ['keeps a session that acknowledges what it reads', true],
    ['resets a session that polls without acknowledging, sending a bounded amount', false],
  ])('%s', async (_case, acknowledges) => {
    const payload = 'x'.repeat(20_000);
    // Each case gets its own type, so neither query matches the other's document.
    const type = `acknowledges-${acknowledges}`;
    const sid = await openSession(project.emulator, PROJECT, [
      listenQuery(PROJECT, 'kvofree', type),
    ]);
    let aid = 0;
    let received = 0;
    let last = '';
    // Thirty rounds of 20,000 characters pass the 65,536 budget many times over, so only
    // acknowledging can keep the session alive to the end.
    for (let seq = 0; seq < 30 && last !== 'Unknown SID' && !/"stop"/.test(last); seq++) {
      await project.admin.doc(`kvofree/${type}`).set({ type, payload, seq });
      const poll = openBackChannel(project.emulator, PROJECT, sid, { longPoll: true, aid });
      await poll.ended;
      last = poll.text();
      received += last.length;
      // Otherwise `aid` stays 0 and every poll claims to have seen nothing.
      if (acknowledges) aid = lastArrayId(last);
    }
    if (acknowledges) {
      expect(last).toMatch(/"integerValue":"29"/);
    } else {
      // Anchored at both ends: the stop must be the entire body, with no documents beside it.
      expect(last).toMatch(/^\d+\n\[\[\d+,\["stop"\]\]\]$/);
      // Leaves room for repeats: polls resending one, two, then three payloads total about
      // 120,000, under the limit of 196,608.
      expect(received).toBeLessThan(3 * BUDGET);
      const again = openBackChannel(project.emulator, PROJECT, sid, { longPoll: true });
      await again.ended;
      expect(again.text()).toBe('Unknown SID');
    }
  });
});

/*
 * Drives the tap guard through its three states, with actions that hang, fail or close it, and
 * checks which later taps run.
 */
import { OneTapAtATime } from './one-tap-at-a-time';

describe('OneTapAtATime', () => {
  it('starts nothing while a tap is under way, and takes the next tap once it has ended', async () => {
    const taps = new OneTapAtATime();
    const started: string[] = [];
    let finish!: () => void;

    const first = taps.run(() => {
      started.push('first');
      return new Promise<void>((done) => (finish = done));
    });
    // A refused tap resolves at once without calling its action, so this wait ends although the
    // first tap is still pending.
    await taps.run(async () => void started.push('second'));
    expect(taps.busy()).toBe(true);
    // `finish` is already set: `run` calls its action synchronously, before its first wait.
    finish();
    await first;
    await taps.run(async () => void started.push('third'));

    expect(started).toEqual(['first', 'third']);
    expect(taps.busy()).toBe(false);
  });

  it('takes the next tap after one that failed', async () => {
    const taps = new OneTapAtATime();
    await expect(taps.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');

    let ran = false;
    await taps.run(() => (ran = true));
    expect(ran).toBe(true);
  });

  it('once closed by what ran, takes no tap until reopened', async () => {
    const taps = new OneTapAtATime();
    let runs = 0;
    await taps.run(() => {
      runs++;
      // Closing from inside the action must outlast it: when the action ends, the guard goes back
      // to ready only if it is still busy.
      taps.close();
    });
    await taps.run(() => runs++);
    expect(runs).toBe(1);

    taps.reopen();
    await taps.run(() => runs++);
    expect(runs).toBe(2);
  });
});

import { describe, expect, it } from 'vitest';
import { OneAtATime } from './one_at_a_time';

describe('OneAtATime', () => {
  it('drops calls while one is on its way and takes the next once it has ended, also after a failure', async () => {
    const gate = new OneAtATime();
    const ends: (() => void)[] = [];
    let sent = 0;
    const send = () =>
      new Promise<void>((resolve, reject) => {
        sent++;
        ends.push(sent === 1 ? () => reject(new Error('lost')) : resolve);
      });
    const first = gate.run(send);
    void gate.run(send);
    void gate.run(send);
    expect([sent, gate.busy]).toEqual([1, true]);
    ends[0]();
    await first.catch(() => {});
    expect(gate.busy).toBe(false);
    const second = gate.run(send);
    expect(sent).toBe(2);
    ends[1]();
    await second;
    expect(gate.busy).toBe(false);
  });
});

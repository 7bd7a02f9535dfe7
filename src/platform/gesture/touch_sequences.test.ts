/*
 * Plays whole touches through several recognizers that share one arena and checks which of them
 * ends up acting. A script of steps is fed to a scene, which passes each step on in a fixed order
 * and logs what starts, moves, ends or is lost. Because the log is compared as an ordered list, it
 * also pins down that the losers are told before the winner reports its start. The later suites
 * drive the arena and a single drag directly, for ownership, the slop, the axis lock and the
 * release velocity.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GestureArena } from './arena';
import { dragIntent, GESTURE } from './constants';
import { DragTracker } from './drag';
import { PinchTracker } from './pinch';
import { PressTracker } from './press';

// The press gets no timers of its own here and falls back to the global setTimeout, so the long
// press comes due only when a step advances the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * One screen with the recognizers that compete for a touch: a back swipe (sideways), a pull
 * (down), a long press with a tap, and the page's scrolling. Steps are fed as the browser
 * does: the arena first (the window hears every event first), then pointer listeners (the
 * press), then touch listeners (the drags).
 */
type Member = 'swipe' | 'pull' | 'press';
/**
 * The first element picks the case in run. Numbers are page coordinates, except for 'wait', which
 * takes milliseconds.
 */
type Step =
  | ['down', number, number]
  | ['move', number, number]
  | ['wait', number]
  | ['up']
  /** The browser took the pointer for its own scrolling. */
  | ['scroll']
  /** A second finger. */
  | ['down2', number, number]
  /** The pull takes the touch as it goes down (it caught the header in mid-spring). */
  | ['pullClaims'];

/**
 * Builds a fresh arena and recognizers, so scenes share no state. A recognizer left out of
 * `members` still exists but is fed no steps, and so never joins the arena or logs anything.
 */
function scene(members: readonly Member[]) {
  const arena = new GestureArena();
  const log: string[] = [];
  let last = { x: 0, y: 0 };
  // A lost touch is logged from inside the arena's call, before the winner's own move or claim
  // returns. That is why 'pull lost' stands ahead of 'swipe start' in the expected lists.
  const drag = (name: string, accepts: (i: { axis: string; dy: number }) => boolean) =>
    new DragTracker({ arena, accepts, now: () => performance.now(), onLost: (browser) => log.push(`${name} lost${browser ? ' to the browser' : ''}`) });
  const swipe = drag('swipe', (i) => i.axis === 'x');
  // Upward movement is refused, which leaves the touch free for the page to scroll.
  const pull = drag('pull', (i) => i.axis === 'y' && i.dy > 0);
  // There is no double-tap handler, so a tap is logged as the finger lifts. Losing the touch logs
  // nothing for the press; it shows only as a missing entry.
  const press = new PressTracker(
    { onLongPress: (at) => log.push(`long press ${at.x},${at.y}`), onTap: () => log.push('tap') },
    { arena },
  );
  const drags = [
    ['swipe', swipe],
    ['pull', pull],
  ] as const;
  const has = (m: Member) => members.includes(m);
  const pinch = new PinchTracker({ min: 0.5, max: 4 }, { arena });

  const run = (steps: readonly Step[]) => {
    for (const step of steps) {
      switch (step[0]) {
        case 'down': {
          const [, x, y] = step;
          last = { x, y };
          arena.pointerDown(1, 'touch', true);
          arena.touchesNow(1, 1);
          if (has('press')) press.pointerDown({ pointerId: 1, clientX: x, clientY: y });
          for (const [name, d] of drags) if (has(name)) d.down(x, y);
          break;
        }
        case 'move': {
          const [, x, y] = step;
          // Kept because the pinch needs both fingers, and the 'down2' step gives only the second.
          last = { x, y };
          // Time passes before the move is delivered, so a long press falling due within these 10
          // ms fires at the finger's previous position.
          vi.advanceTimersByTime(10);
          if (has('press')) press.pointerMove({ pointerId: 1, clientX: x, clientY: y });
          for (const [name, d] of drags) {
            if (!has(name)) continue;
            const r = d.move(x, y);
            // 'pending' and 'none' stay out of the log, so a drag that is waiting, has declined or
            // has lost the touch leaves no trace of its moves.
            if (r === 'start' || r === 'move') log.push(`${name} ${r}`);
          }
          break;
        }
        case 'wait':
          vi.advanceTimersByTime(step[1]);
          break;
        case 'up': {
          arena.pointerUp(1);
          if (has('press')) press.pointerUp({ pointerId: 1 });
          arena.touchesNow(0, 0);
          for (const [name, d] of drags) {
            // end answers null unless a drag was going on. A finger that rested first still gives
            // a velocity object, with zeros in it, so its end is logged too.
            const v = has(name) ? d.end() : null;
            if (v) log.push(`${name} end`);
          }
          break;
        }
        case 'scroll':
          // The drags are not told directly: they hear of the scroll only if the arena rejects
          // them, while the press also gets its own cancel.
          arena.pointerCancel(1);
          if (has('press')) press.pointerCancel();
          break;
        case 'down2': {
          const [, x, y] = step;
          arena.pointerDown(2, 'touch', false);
          arena.touchesNow(2, 1);
          if (has('press')) press.pointerDown({ pointerId: 2, clientX: x, clientY: y });
          // A one-finger drag gives the touch up to the pinch.
          for (const [name, d] of drags) if (has(name) && d.cancel()) log.push(`${name} cancelled`);
          // The drags have to leave the arena first, since begin claims the touch and answers null
          // while another gesture owns it. A drag that had not started is cancelled without a log
          // entry.
          if (pinch.begin(last, { x, y }, 1)) log.push('pinch');
          break;
        }
        case 'pullClaims':
          if (pull.claim()) log.push('pull claimed');
          break;
      }
    }
    // The same array is returned each time and keeps growing, so a second run on one scene also
    // returns the entries of the first.
    return log;
  };
  return { run, arena, swipe, pull, press };
}

const ALL: Member[] = ['swipe', 'pull', 'press'];
/**
 * The slop itself still counts as staying put: with a slop of 6, an offset of S is no drag and S +
 * 1 is the first whole pixel that starts one.
 */
const S = GESTURE.dragSlop;

describe('who owns a touch', () => {
  // The offsets sit on either side of the limits. A move of (6, -6) passes neither axis slop and
  // is about 8.5 px long, under the tap slop of 10, so it stays a tap. A move of (8, 6.1) is about
  // 10.06 px and gives the press up, while (8, 6) is exactly 10 and still long-presses. At 7 px
  // sideways a drag claims although the press would still have allowed it. The held press reports
  // (33, 44), the last position and not where the finger went down.
  it.each<[string, Member[], Step[], string[]]>([
    ['a finger that stays under the slop and lifts taps', ALL, [['down', 100, 100], ['move', 100 + S, 100 - S], ['up']], ['tap']],
    [
      'past the slop sideways the back swipe claims; the pull and the press drop out',
      ALL,
      [['down', 10, 300], ['move', 11 + S, 302], ['move', 80, 330], ['wait', GESTURE.longPressMs], ['move', 120, 330], ['up']],
      ['pull lost', 'swipe start', 'swipe move', 'swipe move', 'swipe end'],
    ],
    [
      'past the slop downwards the pull claims',
      ALL,
      [['down', 100, 100], ['move', 101, 101 + S], ['move', 100, 200], ['up']],
      ['swipe lost', 'pull start', 'pull move', 'pull end'],
    ],
    ['a tie goes to the vertical: the pull', ['swipe', 'pull'], [['down', 0, 0], ['move', S + 1, S + 1]], ['swipe lost', 'pull start']],
    [
      'the axis is locked when the slop is passed: a touch that went sideways first never pulls',
      ['pull', 'press'],
      [['down', 100, 100], ['move', 101 + S, 100], ['move', 110, 300], ['up']],
      [],
    ],
    [
      'upwards at the top the pull declines and the list scrolls: nobody acts, nothing is a tap',
      ALL,
      [['down', 100, 300], ['move', 100, 299 - S], ['scroll'], ['move', 100, 200], ['up']],
      ['swipe lost to the browser', 'pull lost to the browser'],
    ],
    [
      'held still, the long press claims at its time; moving afterwards drags nothing',
      ALL,
      [['down', 30, 40], ['move', 33, 44], ['wait', GESTURE.longPressMs], ['move', 200, 44], ['move', 30, 400], ['up']],
      ['swipe lost', 'pull lost', 'long press 33,44'],
    ],
    [
      'a press is given up past the tap slop, even with no drag to take the touch',
      ['press'],
      [['down', 0, 0], ['move', GESTURE.tapSlop * 0.8, GESTURE.tapSlop * 0.61], ['wait', 1000], ['up']],
      [],
    ],
    [
      'a press within the tap slop still long-presses',
      ['press'],
      [['down', 0, 0], ['move', GESTURE.tapSlop * 0.8, GESTURE.tapSlop * 0.6], ['wait', GESTURE.longPressMs]],
      ['long press 8,6'],
    ],
    [
      'a drag claims within the tap slop: the touch is then no tap',
      ALL,
      [['down', 100, 100], ['move', 101 + S, 100], ['up']],
      ['pull lost', 'swipe start', 'swipe end'],
    ],
    [
      'the browser takes a touch nobody has claimed: every recognizer drops out',
      ALL,
      [['down', 100, 100], ['scroll'], ['move', 200, 100], ['wait', 1000], ['up']],
      ['swipe lost to the browser', 'pull lost to the browser'],
    ],
    [
      'the browser cannot take a touch a drag has claimed',
      ALL,
      [['down', 5, 100], ['move', 20, 100], ['scroll'], ['move', 60, 100], ['up']],
      ['pull lost', 'swipe start', 'swipe move', 'swipe end'],
    ],
    [
      'a pull caught in mid-spring claims as the finger goes down: no back swipe, no press',
      ALL,
      [['down', 5, 100], ['pullClaims'], ['move', 60, 105], ['wait', 1000], ['up']],
      ['swipe lost', 'pull claimed', 'pull move', 'pull end'],
    ],
    [
      'a second finger: the press gives up, the drag releases the touch, and the pinch takes it',
      ALL,
      [['down', 5, 100], ['move', 30, 100], ['down2', 200, 100], ['move', 40, 100], ['wait', 1000], ['up']],
      ['pull lost', 'swipe start', 'swipe cancelled', 'pinch'],
    ],
    [
      'a second finger with nobody claiming: the press gives up and the pinch takes the touch',
      ALL,
      [['down', 100, 100], ['down2', 200, 100], ['move', 100, 300], ['wait', 1000], ['up']],
      ['pinch'],
    ],
  ])('%s', (_n, members, steps, expected) => {
    const { run } = scene(members);
    expect(run(steps)).toEqual(expected);
  });

  it('a new touch starts with nobody owning it, whoever had the last one', () => {
    const { run } = scene(ALL);
    run([['down', 5, 100], ['move', 40, 100], ['up']]);
    // The first three entries belong to the earlier touch. In the second, the swipe refuses the
    // vertical movement but stays listening, which is why it still logs its loss when the pull
    // claims.
    expect(run([['down', 100, 100], ['move', 100, 150], ['up']])).toEqual([
      'pull lost',
      'swipe start',
      'swipe end',
      'swipe lost',
      'pull start',
      'pull end',
    ]);
  });

  it('a release the document missed does not hand the next touch to the last owner', () => {
    const { run, arena, pull } = scene(ALL);
    run([['down', 5, 100], ['move', 40, 100]]);
    // The same primary pointer goes down again: the first one lifted unseen.
    arena.pointerDown(1, 'touch', true);
    expect(arena.claimed).toBe(false);
    // Joining fails while another gesture owns the touch, so this succeeds only because the new
    // primary pointer cleared the swipe's claim.
    expect(pull.down(100, 100)).toBe(true);
    expect(pull.move(100, 150)).toBe('start');
  });

  it('joining a touch another gesture owns fails, and so does claiming it', () => {
    const { arena, swipe, pull } = scene(ALL);
    arena.pointerDown(1, 'touch', true);
    swipe.down(0, 0);
    // Claiming straight after down makes it a drag at once, with no movement needed.
    expect(swipe.claim()).toBe(true);
    expect(pull.down(0, 0)).toBe(false);
    const late = { reject: vi.fn() };
    expect(arena.claim(late)).toBe(false);
    // A newcomer whose claim fails learns it from the return value alone; reject is not called on
    // it.
    expect(late.reject).not.toHaveBeenCalled();
  });

  it('an owner leaving releases the touch for a gesture that starts after it', () => {
    const { arena, swipe } = scene(ALL);
    arena.pointerDown(1, 'touch', true);
    swipe.down(0, 0);
    swipe.claim();
    const other = { reject: vi.fn() };
    expect(arena.claim(other)).toBe(false);
    swipe.cancel();
    // The same claim failed two lines earlier. Cancelling made the swipe leave the arena, which is
    // what frees the touch.
    expect(arena.claim(other)).toBe(true);
  });
});

describe('the drag slop and the axis lock', () => {
  // Each axis is compared with the slop by itself, so (-6, 6) is still no drag although it is
  // about 8.5 px long. Signs do not matter for the axis: (-8, 7) goes sideways because 8 is more
  // than 7.
  it.each<[number, number, 'x' | 'y' | null]>([
    [S, 0, null],
    [0, -S, null],
    [-S, S, null],
    [S + 0.5, 0, 'x'],
    [0, -S - 0.5, 'y'],
    [S + 1, S + 1, 'y'],
    [-(S + 2), S + 1, 'x'],
    [3, S + 1, 'y'],
  ])('a movement of (%s, %s) drags along %s', (dx, dy, axis) => {
    expect(dragIntent(dx, dy)?.axis ?? null).toBe(axis);
  });

  it('the drag starts from where the finger went down, with the slop included', () => {
    const arena = new GestureArena();
    const d = new DragTracker({ arena, accepts: () => true });
    d.down(10, 10);
    expect(d.move(10 + S, 10)).toBe('pending');
    // At 17 the finger is 7 px from its origin of 10. The origin is not moved up to this point, so
    // an offset measured from start begins at 7 and not at 0.
    expect(d.move(11 + S, 10)).toBe('start');
    expect(d.start).toEqual({ x: 10, y: 10 });
    // Once dragging, a step is a 'move' even when the position has not changed.
    expect(d.move(11 + S, 10)).toBe('move');
  });

  it('a drag that declined stays out for the rest of the touch, however the finger moves', () => {
    const arena = new GestureArena();
    const d = new DragTracker({ arena, accepts: (i) => i.axis === 'y' });
    d.down(0, 0);
    expect(d.move(S + 1, 0)).toBe('none');
    // The offset from the origin is now purely vertical and would be accepted, but a declined drag
    // no longer asks.
    expect(d.move(0, 100)).toBe('none');
    expect(d.end()).toBeNull();
  });
});

describe('release velocity', () => {
  // Plays a horizontal drag on a clock of its own and returns a function that lifts the finger at
  // a chosen time. The finger goes down at time 0, so `times` has to begin with 0.
  const at = (times: number[], xs: number[]) => {
    const arena = new GestureArena();
    let now = 0;
    const d = new DragTracker({ arena, accepts: () => true, now: () => now });
    d.down(xs[0], 0);
    for (let i = 1; i < xs.length; i++) {
      now = times[i];
      d.move(xs[i], 0);
    }
    return (releaseAt: number) => {
      now = releaseAt;
      return d.end();
    };
  };

  // The speed runs up to the last movement, not to the release: 40 px over 32 ms is 1.25 even when
  // the finger lifts 40 ms later. One millisecond more counts as a rest and gives 0. In the
  // windowed case only the samples from 100 to 200 ms count, 20 px in 100 ms, so the early jump of
  // 300 px has no effect.
  it.each<[string, number[], number[], number, number]>([
    ['a steady finger: its speed', [0, 16, 32, 48], [0, 16, 32, 48], 50, 1],
    ['only the last 100 ms count', [0, 100, 150, 200], [0, 300, 310, 320], 200, 0.2],
    ['a finger going back: negative', [0, 20, 40], [100, 80, 40], 45, -1.5],
    ['a finger that rested before lifting: none', [0, 16, 32], [0, 20, 40], 32 + GESTURE.velocityRestMs + 1, 0],
    ['lifted right after the rest limit is not yet a rest', [0, 16, 32], [0, 20, 40], 32 + GESTURE.velocityRestMs, 1.25],
  ])('%s', (_n, times, xs, releaseAt, vx) => {
    const v = at(times, xs)(releaseAt);
    expect(v?.x).toBeCloseTo(vx, 6);
    expect(v?.y).toBe(0);
  });

  it('a touch that never dragged has no velocity at all', () => {
    // Exactly the slop is not yet a drag, so the answer is null, unlike the zero velocity of a
    // drag that rested.
    expect(at([0, 10], [0, S])(20)).toBeNull();
  });
});

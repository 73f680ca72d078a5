// First: it must see React's test renderer load.
import { recordCommits } from '../../../test/committed_renders';
import { act, render, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';

import { FakeAppActivity } from '../../../test/fakes/fake_app_activity';
import { allTextIn } from '../../../test/rendered_text';
import { useFakeIntervals } from '../../../test/dashboard_backend';
import { ageStepMs, ageText, SelfTickingText } from './connection_status';

/**
 * Wraps the age in fixed words, so every expected text below differs in the age alone.
 */
const format = (age: string) => `Live · updated ${age} ago`;
const SINCE = 1_000_000;

/**
 * Shared by the clock, the helpers and the tests. `clock` reads it at each call, so changing it
 * here moves the component's time.
 */
let now = SINCE;
let commits = 0;
let activity: FakeAppActivity;
const clock = () => now;

beforeEach(() => {
  // Must come before the render, so that the component's timer is one that `pass` can advance.
  useFakeIntervals();
  now = SINCE;
  commits = 0;
  activity = new FakeAppActivity();
});

function show(since = SINCE) {
  return (
    <Profiler id="age" onRender={() => (commits += 1)}>
      <SelfTickingText since={since} clock={clock} format={format} style={undefined} textStyle={undefined} testID="age" activity={activity} />
    </Profiler>
  );
}

/** Moves the clock and the intervals on together, in steps of `step` ms. */
function pass(ms: number, step = 1000) {
  // The clock moves before the timers fire, so a tick reads the time it falls due. Whole steps are
  // taken: 2500 ms in steps of 1000 would pass 3000, which is why a test below asks for steps of
  // 500.
  for (let done = 0; done < ms; done += step) {
    now += step;
    act(() => {
      jest.advanceTimersByTime(step);
    });
  }
}

const shown = () => allTextIn(screen.getByTestId('age'));
/** The unseen copy that sizes the text's box. */
const shape = () => screen.getByText(/^Live · updated 0+ (s|min|h) ago$/, { includeHiddenElements: true }).props.children as string;

describe('ageText and its step', () => {
  // The rows sit on both sides of each change of unit: 59_999 ms is still 59 s, 60_000 is 1 min. A
  // start ahead of the clock counts as 0 s.
  it.each<[number, string, number]>([
    [-5_000, '0 s', 1000],
    [999, '0 s', 1000],
    [59_999, '59 s', 1000],
    [60_000, '1 min', 60_000],
    [3_599_999, '59 min', 60_000],
    [3_600_000, '1 h', 3_600_000],
    [100 * 3_600_000, '100 h', 3_600_000],
  ])('at %p ms: %p, changing every %p ms', (elapsed, text, step) => {
    expect(ageText(elapsed)).toBe(text);
    expect(ageStepMs(elapsed)).toBe(step);
  });
});

describe('the self-ticking age', () => {
  it('redraws only when its words change: every second, then every minute, then every hour', async () => {
    render(show());
    expect(shown()).toBe('Live · updated 0 s ago');
    commits = 0;
    const recorded = recordCommits();
    pass(3000);
    expect(shown()).toBe('Live · updated 3 s ago');
    expect(commits).toBe(3);
    // A tick redraws the words alone, not the box around them.
    expect(recorded.commits.flat().map((path) => path.at(-1))).toEqual(['AgeWords', 'AgeWords', 'AgeWords']);
    recorded.stop();
    // The box is sized by a copy that changes only with the number of digits.
    expect(shape()).toBe('Live · updated 0 s ago');
    // Makes 10 s in all, the first age with two digits.
    pass(7000);
    expect(shape()).toBe('Live · updated 00 s ago');

    pass(50_000);
    expect(shown()).toBe('Live · updated 1 min ago');
    commits = 0;
    // Ends one second short of 2 min, so no redraw may have happened yet.
    pass(59_000);
    expect(shown()).toBe('Live · updated 1 min ago');
    expect(commits).toBe(0);
    pass(1000);
    expect(shown()).toBe('Live · updated 2 min ago');
    expect(commits).toBe(1);

    // 2 min and 58 min make exactly 1 h.
    pass(58 * 60_000, 60_000);
    expect(shown()).toBe('Live · updated 1 h ago');
    commits = 0;
    pass(59 * 60_000, 60_000);
    expect(commits).toBe(0);
    // Two changes of step later there is still a single timer: the earlier ones were not left
    // running.
    expect(jest.getTimerCount()).toBe(1);
  });

  it('counts from the new time when a round brings one, in step with it', () => {
    const view = render(show());
    pass(2500, 500);
    expect(shown()).toBe('Live · updated 2 s ago');
    // The new time arrives half way through a second. Ticks kept in the old rhythm would come 500
    // ms from now, not the full second checked below.
    view.rerender(show(now));
    expect(shown()).toBe('Live · updated 0 s ago');
    pass(900, 100);
    expect(shown()).toBe('Live · updated 0 s ago');
    pass(100, 100);
    expect(shown()).toBe('Live · updated 1 s ago');
  });

  it('stops while the app is in the background, and shows the true age on its return', () => {
    render(show());
    pass(2000);
    activity.goToBackground();
    pass(1000);
    expect(jest.getTimerCount()).toBe(0);
    // Moves the clock without firing timers: 2 s, 1 s and 40 s give the 43 s expected on return.
    now += 40_000;
    act(() => activity.comeToFront());
    expect(shown()).toBe('Live · updated 43 s ago');
    pass(1000);
    expect(shown()).toBe('Live · updated 44 s ago');
    expect(jest.getTimerCount()).toBe(1);
  });
});

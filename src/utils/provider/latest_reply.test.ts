/*
 * Exercises LatestReply without real requests: calling a check stands for its reply arriving, so
 * the order of those calls is the order of arrival.
 */
import { describe, expect, it } from 'vitest';
import { LatestReply } from './latest_reply';

describe('LatestReply', () => {
  it('a search typed twice: the first reply comes last and is dropped', () => {
    const latest = new LatestReply();
    const first = latest.next();
    const second = latest.next();
    // the second reply arrives first and counts
    expect(second()).toBe(true);
    // then the first one, too late
    expect(first()).toBe(false);
  });

  it('requests side by side all count until the state starts over; a later one counts again', () => {
    const latest = new LatestReply();
    const members = latest.current();
    const group = latest.current();
    expect([members(), group()]).toEqual([true, true]);
    latest.drop();
    expect([members(), group()]).toEqual([false, false]);
    // Taken after the drop, this check captures the new epoch, while the two above still hold the
    // old one.
    expect(latest.current()()).toBe(true);
  });

  it('a new latest request makes the side-by-side ones stale too, and a drop ends the latest', () => {
    const latest = new LatestReply();
    const beside = latest.current();
    const newest = latest.next();
    // next moved the epoch from 0 to 1, so the check that captured 0 fails.
    expect([beside(), newest()]).toEqual([false, true]);
    latest.drop();
    expect(newest()).toBe(false);
  });
});

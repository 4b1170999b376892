/*
 * Checks how a back press walks through the listeners, starting with the one added last, and when
 * it reaches the bridge. Every test sets up its own host and service, then starts the walk through
 * the host's `goBack` call or by calling `handleBackPressed` directly. After a host call the test
 * must settle first, because the subscription does not hand out the promise of the walk. The
 * actions recorded by the host show whether the bridge went back.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackButtonService, type BackListener } from './BackButtonService';
import { hostCalls, makeTestHost, settle } from '../../tests/support/testHost';

function listener(
  answer: () => Promise<boolean>,
): BackListener & { handleBackPressed: ReturnType<typeof vi.fn> } {
  return { handleBackPressed: vi.fn(answer) };
}

function setUp() {
  const host = makeTestHost({ os: 'android' });
  const service = new BackButtonService(() => host.bridge);
  return { host, service };
}

describe('BackButtonService', () => {
  it('closes only the modal opened last', async () => {
    const { host, service } = setUp();
    const lower = listener(async () => true);
    const upper = listener(async () => true);
    service.addBackListener(lower);
    service.addBackListener(upper);
    hostCalls('goBack');
    await settle();
    expect(upper.handleBackPressed).toHaveBeenCalledTimes(1);
    expect(lower.handleBackPressed).not.toHaveBeenCalled();
    expect(host.actions()).toEqual([]);
  });

  it('goes down the list on false and ends with the bridge going back', async () => {
    const { host, service } = setUp();
    const lower = listener(async () => false);
    service.addBackListener(lower);
    service.addBackListener(listener(async () => false));
    await service.handleBackPressed();
    expect(lower.handleBackPressed).toHaveBeenCalledTimes(1);
    expect(host.actions()).toEqual(['goBack']);
  });

  it('with no modal open the bridge goes back', async () => {
    // The service is not needed by name: its constructor has already subscribed to the bridge.
    const { host } = setUp();
    hostCalls('goBack');
    await settle();
    expect(host.actions()).toContain('goBack');
  });

  it('a failing listener ends the walk', async () => {
    const { host, service } = setUp();
    const lower = listener(async () => true);
    service.addBackListener(lower);
    // Added last, so asked first. Its rejection ends the walk without asking `lower` and without
    // going back.
    service.addBackListener(listener(async () => Promise.reject(new Error('x'))));
    await service.handleBackPressed();
    expect(lower.handleBackPressed).not.toHaveBeenCalled();
    expect(host.actions()).toEqual([]);
  });

  it('stops when listeners were removed during the walk', async () => {
    const { host, service } = setUp();
    const a = listener(async () => true);
    const b = listener(async () => false);
    // The walk starts at position 2. This listener shrinks the list to `[a]`, and its false moves
    // the walk to position 1.
    const c = listener(async () => {
      service.removeBackListener(c);
      service.removeBackListener(b);
      return false;
    });
    service.addBackListener(a);
    service.addBackListener(b);
    service.addBackListener(c);
    await service.handleBackPressed();
    // position 1 is beyond the list of one listener that remains
    expect(a.handleBackPressed).not.toHaveBeenCalled();
    expect(host.actions()).toEqual([]);
  });

  it('removes every occurrence of a listener', async () => {
    const { host, service } = setUp();
    const a = listener(async () => true);
    service.addBackListener(a);
    service.addBackListener(a);
    // The list is `[a, a]` before this call and empty after it, so the press goes straight to the
    // bridge.
    service.removeBackListener(a);
    await service.handleBackPressed();
    expect(a.handleBackPressed).not.toHaveBeenCalled();
    expect(host.actions()).toEqual(['goBack']);
  });
});

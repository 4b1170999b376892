import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationsService, ToastType, type ToastEvent } from './NotificationsService';

describe('NotificationsService toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the newest toast until 3000 ms after it and clears it once', () => {
    const service = new NotificationsService();
    const seen: (ToastEvent | null)[] = [];
    service.eventsNotifications.subscribe((e) => seen.push(e));
    const first = { type: ToastType.ERROR, message: 'one' };
    const second = { type: ToastType.SUCCESS, message: 'two' };
    service.notifyEvent(first);
    vi.advanceTimersByTime(2000);
    service.notifyEvent(second);
    vi.advanceTimersByTime(2999);
    expect(seen).toEqual([null, first, second]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(10000);
    expect(seen).toEqual([null, first, second, null]);
  });

  it('gives a late subscriber the toast shown now', () => {
    const service = new NotificationsService();
    const event = { type: ToastType.WARNING, message: 'w' };
    service.notifyEvent(event);
    const seen: (ToastEvent | null)[] = [];
    service.eventsNotifications.subscribe((e) => seen.push(e));
    expect(seen).toEqual([event]);
  });
});

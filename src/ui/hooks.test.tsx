/*
 * Renders a small component over useObservable and drives its stream by hand, checking the text
 * shown after each emission and, through the subject's observed flag, that subscriptions end on
 * unmount or stream change.
 */
import { act, render, screen } from '@testing-library/react';
import { BehaviorSubject, Subject } from 'rxjs';
import { useObservable } from './hooks';

function Show({ stream }: { stream: Subject<string> }) {
  return <span>{useObservable(stream, 'none')}</span>;
}

describe('useObservable', () => {
  it('shows the initial value, then each value the stream emits, and unsubscribes on unmount', () => {
    const stream = new Subject<string>();
    const view = render(<Show stream={stream} />);
    expect(screen.getByText('none')).toBeTruthy();
    act(() => stream.next('one'));
    expect(screen.getByText('one')).toBeTruthy();
    view.unmount();
    expect(stream.observed).toBe(false);
  });

  it('takes the current value of a stream that replays one, and follows a new stream', () => {
    const first = new BehaviorSubject('first');
    const second = new Subject<string>();
    const view = render(<Show stream={first} />);
    expect(screen.getByText('first')).toBeTruthy();
    view.rerender(<Show stream={second} />);
    // The new subject has not emitted, so the hook falls back to the initial value rather than
    // keeping the last one of the old stream.
    expect(screen.getByText('none')).toBeTruthy();
    expect(first.observed).toBe(false);
    act(() => first.next('stale'));
    act(() => second.next('second'));
    expect(screen.getByText('second')).toBeTruthy();
  });
});

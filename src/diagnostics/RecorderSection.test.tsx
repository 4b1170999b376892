import { act, fireEvent, screen } from '@testing-library/react';
import { FakeBridge } from '../../tests/support/fakeBridge';
import { bindKitServices, renderKit } from '../../tests/support/kit';
import { RecorderService, RecorderStatus } from '../machine/RecorderService';
import RecorderSection, { formatTimeLeft } from './RecorderSection';

const FILE = 'Documents/20270101_102000-123.trc';

function rig() {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 0, 1, 10, 20, 0));
  bindKitServices();
  const bridge = new FakeBridge();
  const service = new RecorderService(() => bridge.asBridge());
  const view = renderKit(<RecorderSection recorderService={service} />);
  const click = async (name: string) => {
    fireEvent.click(screen.getByRole('button', { name }));
    // A dialog's closing transition keeps the page hidden meanwhile.
    await act(() => vi.advanceTimersByTimeAsync(300));
  };
  const choose = (label: string) => fireEvent.click(screen.getByLabelText(label));
  const start = async (label: string) => {
    choose(label);
    await click('Record');
    bridge.startRequests.at(-1)!.answer.resolve({ success: true, completeFilePath: FILE });
    await act(() => vi.advanceTimersByTimeAsync(0));
  };
  const timeLeft = () => document.querySelector('.recorder-time-left')!.textContent;
  const ring = () =>
    Number(screen.getByRole('progressbar', { name: 'Time left' }).getAttribute('aria-valuenow'));
  return { bridge, service, view, click, choose, start, timeLeft, ring };
}

afterEach(() => vi.useRealTimers());

describe('formatTimeLeft', () => {
  it.each([
    [300, '05:00'],
    [299.4, '04:59'],
    [43200, '12:00:00'],
    [604800, '168:00:00'],
    [3599.6, '01:00:00'],
    [-0.2, '00:00'],
  ])('%s s reads %s', (seconds, text) => expect(formatTimeLeft(seconds)).toBe(text));
});

describe('RecorderSection', () => {
  it('Record stays disabled until a period is chosen; a recording counts down to its own end', async () => {
    const t = rig();
    expect(screen.getByText('Select a monitoring period and start the recording')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Record' }).hasAttribute('disabled')).toBe(true);
    await t.start('5 seconds');
    expect(t.bridge.startRequests[0].fileName).toBe('20270101_102000-000');
    expect(screen.getByText('Recording in progress')).toBeTruthy();
    expect(t.timeLeft()).toBe(' -00:05');
    expect(t.ring()).toBe(100);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(t.timeLeft()).toBe(' -00:03');
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // The period is over, the host has not answered the stop yet.
    expect(t.timeLeft()).toBe(' -00:00');
    expect(t.ring()).toBe(0);
    t.bridge.stopRequests[0].resolve(true);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Recording completed')).toBeTruthy();
    expect(screen.getByText(`Track saved to file ${FILE}`)).toBeTruthy();
    await t.click('OK');
    expect(screen.getByText('Select a monitoring period and start the recording')).toBeTruthy();
  });

  it('Stop asks for confirmation; Cancel keeps recording, Confirm ends it', async () => {
    const t = rig();
    await t.start('5 minutes');
    expect(t.timeLeft()).toBe(' -05:00');
    await t.click('Stop');
    expect(screen.getByText('Are you sure you want to stop the recording?')).toBeTruthy();
    await t.click('Cancel');
    expect(t.bridge.stopRequests).toHaveLength(0);
    await t.click('Stop');
    await t.click('Confirm');
    expect(t.service.state.status).toBe(RecorderStatus.Stopping);
    // The confirmation stays until the monitor gives way.
    expect(screen.getByText('Stop the recording')).toBeTruthy();
    t.bridge.stopRequests[0].resolve(true);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByText('Recording completed')).toBeTruthy();
    expect(screen.queryByText('Stop the recording')).toBeNull();
  });

  it('a stop left unanswered fails, and a new stop can be tried', async () => {
    const t = rig();
    await t.start('1 hour');
    await t.click('Stop');
    await t.click('Confirm');
    await act(() => vi.advanceTimersByTimeAsync(10000));
    expect(screen.getByText('An unexpected error occurred during the recording stop')).toBeTruthy();
    expect(t.service.state.status).toBe(RecorderStatus.Running);
    await t.click('OK');
    await t.click('Confirm');
    expect(t.bridge.stopRequests).toHaveLength(2);
    t.bridge.stopRequests[1].resolve(true);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByText('Recording completed')).toBeTruthy();
  });

  it('a refused start warns and stays on the setup; an interruption says so', async () => {
    const t = rig();
    t.choose('1 day');
    await t.click('Record');
    await act(async () => {
      t.bridge.startRequests[0].answer.resolve({ success: false, completeFilePath: '' });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('An unexpected error occurred during the recording start')).toBeTruthy();
    await t.click('OK');
    await t.start('1 week');
    expect(t.timeLeft()).toBe(' -168:00:00');
    await act(async () => {
      t.bridge.canRecordInterruptedChange.next({});
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(screen.getByText('Recording stopped')).toBeTruthy();
    expect(
      screen.getByText(`The recording was stopped due to an error. Track saved to file ${FILE}`),
    ).toBeTruthy();
  });

  it('opened again during a recording, shows the time left and the period', async () => {
    const t = rig();
    await t.start('12 hours');
    t.view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(3600_000));
    renderKit(<RecorderSection recorderService={t.service} />);
    expect(t.timeLeft()).toBe(' -11:00:00');
    expect(screen.getByText('12 hours')).toBeTruthy();
  });
});

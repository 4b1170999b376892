/*
 * Checks the small controls through the DOM they render: captions, the range bar, the number box,
 * the two page sliders and the long-press hook. The kit services are bound before each test, then
 * a test renders with renderKit and reads roles, classes, styles or the calls its spies received.
 * The slider and long-press groups run on fake timers, so time passes there only through
 * advanceTimersByTime, wrapped in act so that React has applied its updates before the next
 * assertion. The sliders are driven through their ref handles, the other controls through props
 * and fired events.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { createRef } from 'react';
import { bindKitServices, renderKit } from '../../tests/support/kit';
import { Caption, CaptionType, formatDuration, MenuGroup } from './Captions';
import { IncDecBox } from './IncDecBox';
import {
  PageSlider,
  ReportPageSlider,
  type PageSliderHandle,
  type ReportPageSliderHandle,
} from './PageSlider';
import { RangeProgressBar, rangePosition } from './RangeProgressBar';
import { useLongPress } from './useLongPress';

beforeEach(() => {
  bindKitServices();
});

describe('captions', () => {
  // Minutes do not roll over into hours: 3600 seconds stay 60:00, and 6000 give a three-digit
  // 100:00. Smaller parts are padded to two digits.
  it.each([
    [10, '00:10'],
    [59, '00:59'],
    [65, '01:05'],
    [610, '10:10'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('%i seconds show as %s', (seconds, shown) => {
    expect(formatDuration(seconds)).toBe(shown);
  });

  it('a lamp that is off is an empty ring; a type outside the list is an empty cell', () => {
    const view = renderKit(<Caption content={{ type: CaptionType.Led, value: false }} />);
    expect(document.querySelector('.led-caption')?.className).toBe('led-caption off');
    // The cast lets a number outside the enum past the compiler. The container itself must still
    // be rendered: without it the count below would be undefined, not 0.
    view.rerender(<Caption content={{ type: 9 as CaptionType, value: 'x' }} />);
    expect(document.querySelector('.caption-container')?.childElementCount).toBe(0);
  });

  it('the I/0 switch shows I while true and reports the opposite on a tap', () => {
    const clicked = vi.fn();
    renderKit(<Caption content={{ type: CaptionType.OpenClose, value: true, onClick: clicked }} />);
    expect(screen.getByRole('switch').textContent).toBe('I');
    fireEvent.click(screen.getByRole('switch'));
    // The handler is given the value wanted next, not the one on show: a switch at true reports
    // false.
    expect(clicked).toHaveBeenCalledWith(false);
  });

  it('a group is closed with its separator; opened it shows the children instead', () => {
    renderKit(
      <MenuGroup title="Counters">
        <p>child</p>
      </MenuGroup>,
    );
    expect(screen.queryByText('child')).toBeNull();
    expect(document.querySelector('.separator')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Counters' }));
    expect(screen.getByText('child')).toBeTruthy();
    expect(document.querySelector('.separator')).toBeNull();
    expect(document.querySelector('.menu-group-title img')?.className).toBe('flipped');
  });
});

describe('range bar', () => {
  // A value of 2 in 0 to 4 fills 2 / 4, 50 per cent; values outside the boundaries are held at 0
  // or 100. Where min equals max or lies above it there is no width to divide by, and the fill is
  // 0.
  it.each([
    [2, 0, 4, 50],
    [5, 0, 4, 100],
    [-1, 0, 4, 0],
    [2, 1, 3, 50],
    [2, 3, 3, 0],
    [2, 4, 1, 0],
  ])('value %d between %d and %d fills %d per cent', (value, min, max, filled) => {
    expect(rangePosition(value, { min, max })).toBe(filled);
    renderKit(<RangeProgressBar value={value} boundaries={{ min, max }} minLabel="min" maxLabel="max" />);
    // The bar takes its accessible name from both labels, joined as "min max", and reports the
    // filled percentage, not the raw value.
    expect(screen.getByRole('progressbar', { name: 'min max' }).getAttribute('aria-valuenow')).toBe(
      String(filled),
    );
  });

  it('marks each valid band from its min to its max; boundaries without width mark none', () => {
    const view = renderKit(
      <RangeProgressBar value={1} boundaries={{ min: 0, max: 4 }} validValues={[{ min: 1, max: 3 }]} />,
    );
    const band = document.querySelector<HTMLElement>('.range-band')!;
    // In boundaries 0 to 4 the band 1 to 3 starts at 1 / 4, 25%, and is 2 / 4, 50%, wide.
    expect([band.style.left, band.style.width]).toEqual(['25%', '50%']);
    view.rerender(
      <RangeProgressBar value={1} boundaries={{ min: 4, max: 4 }} validValues={[{ min: 1, max: 3 }]} />,
    );
    expect(document.querySelector('.range-band')).toBeNull();
  });
});

describe('number box', () => {
  // Renders an editable box at 5 in 0 to 9 and returns its spies. The given props are spread last,
  // so they win even when undefined: that is how the -7 row below loses both limits.
  function box(props: Partial<Parameters<typeof IncDecBox>[0]> = {}) {
    const handlers = { onClickMinus: vi.fn(), onClickPlus: vi.fn(), onChange: vi.fn() };
    renderKit(<IncDecBox value={5} minValue={0} maxValue={9} editable {...handlers} {...props} />);
    return handlers;
  }

  // The spies do not change the value prop, so both clicks count from the same number: after minus
  // reports 4, plus still reports 6. At a limit the press is still reported, with the limit
  // itself: 9 in 0 to 9 gives 9 for plus.
  it.each([
    [5, 0, 9, 4, 6],
    [0, 0, 9, 0, 1],
    [9, 0, 9, 8, 9],
    [-7, undefined, undefined, -8, -6],
  ])(
    'value %d in %s..%s: minus reports %d, plus %d, each with the old value',
    (value, minValue, maxValue, less, more) => {
      const h = box({ value, minValue, maxValue });
      fireEvent.click(screen.getByRole('button', { name: 'Decrease' }));
      fireEvent.click(screen.getByRole('button', { name: 'Increase' }));
      expect(h.onClickMinus).toHaveBeenCalledWith(less, value);
      expect(h.onClickPlus).toHaveBeenCalledWith(more, value);
    },
  );

  // An empty field counts as 0, and the minimum is applied to the report alone: with min 2 it
  // reports 2 while the field shows 0. Leading zeros are dropped, and 42 is passed on unchanged
  // although the box's maxValue is 9.
  it.each([
    ['007', 0, 7, '7'],
    ['', 2, 2, '0'],
    ['', -5, 0, '0'],
    ['42', 0, 9, '42'],
  ])('typing %j with min %d reports %d and shows %j', (typed, minValue, reported, shown) => {
    const h = box({ minValue });
    const input = screen.getByRole('spinbutton', { name: 'Value' }) as HTMLInputElement;
    fireEvent.change(input, { target: { value: typed } });
    expect(h.onChange).toHaveBeenCalledWith(reported, 5);
    expect(input.value).toBe(shown);
  });

  it('while not enabled it takes no press and no typing', () => {
    const h = box({ enabled: false });
    fireEvent.click(screen.getByRole('button', { name: 'Decrease' }));
    const input = screen.getByRole('spinbutton') as HTMLInputElement;
    expect(input.readOnly).toBe(true);
    // A fired event reaches the input even when it is readOnly, so this also shows that no report
    // gets out by that way.
    fireEvent.change(input, { target: { value: '3' } });
    expect([h.onClickMinus, h.onChange].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect(document.querySelector('.inc-dec-box-container')?.className).toContain('disabled');
  });
});

describe('wizard sliders', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Page writes the isActive it receives into the DOM. The elements in `pages` set none, so a
  // "true" found there was handed over by the slider.
  function Page({ name, isActive }: { name: string; isActive?: boolean }) {
    return <p data-active={String(isActive)}>{name}</p>;
  }
  const active = () => document.querySelector('[data-active="true"]')?.textContent;
  const counter = () => document.querySelector('.page-counter')?.textContent;
  const pages = [<Page key="a" name="one" />, <Page key="b" name="two" />, <Page key="c" name="three" />];

  it('moves one page per call after its 500 ms slide, does not wrap, and restarts at once', () => {
    const ref = createRef<PageSliderHandle>();
    renderKit(<PageSlider ref={ref}>{pages}</PageSlider>);
    expect([counter(), active()]).toEqual(['1/3', 'one']);
    // Going back from the first page must do nothing, and must not hold up the goAhead that
    // follows: page two is on show 500 ms later.
    act(() => ref.current!.goBack());
    act(() => ref.current!.goAhead());
    act(() => vi.advanceTimersByTime(499));
    expect(counter()).toBe('1/3');
    act(() => vi.advanceTimersByTime(1));
    expect([counter(), active()]).toEqual(['2/3', 'two']);
    act(() => ref.current!.goAhead());
    act(() => vi.advanceTimersByTime(500));
    // This call is made on the last page, so the counter has to stay at 3/3 after another full
    // slide.
    act(() => ref.current!.goAhead());
    act(() => vi.advanceTimersByTime(500));
    expect([counter(), active()]).toEqual(['3/3', 'three']);
    // No time is advanced after restart, so the first page must be back without a slide.
    act(() => ref.current!.restart());
    expect([counter(), active()]).toEqual(['1/3', 'one']);
  });

  it('a step opens at the top of the scrolled page, and the steps not on show take no focus', () => {
    // Plain elements as steps: the slider hands them no prop React would refuse on the page.
    const refused = vi.spyOn(console, 'error');
    const ref = createRef<PageSliderHandle>();
    renderKit(
      <div style={{ overflowY: 'auto' }} data-testid="scroller">
        <PageSlider ref={ref}>{[<button key="a">first</button>, <button key="b">second</button>]}</PageSlider>
      </div>,
    );
    const scroller = screen.getByTestId('scroller');
    const steps = [...document.querySelectorAll<HTMLElement>('.page-slider-page')];
    expect(steps.map((s) => s.hasAttribute('inert'))).toEqual([false, true]);
    scroller.scrollTop = 400;
    act(() => ref.current!.goAhead());
    // The scroll position is reset by the call itself, before the slide's time has run; inert is
    // read only after the 500 ms.
    expect(scroller.scrollTop).toBe(0);
    act(() => vi.advanceTimersByTime(500));
    expect(steps.map((s) => s.hasAttribute('inert'))).toEqual([true, false]);
    // React reports an unknown prop on a plain element through console.error, so a slide prop
    // passed to these buttons would show up here.
    expect(refused).not.toHaveBeenCalled();
  });

  it('the report slider tells every change after storing the page and gives the page on show', () => {
    const ref = createRef<ReportPageSliderHandle>();
    // The page is read inside the callback, so the order matters: a callback that ran before the
    // page was stored would collect 1, 2 here. Pages count from 1.
    const seen: number[] = [];
    renderKit(
      <ReportPageSlider ref={ref} slideChanged={() => seen.push(ref.current!.getPageActive())}>
        {pages}
      </ReportPageSlider>,
    );
    act(() => ref.current!.goAhead());
    act(() => vi.advanceTimersByTime(500));
    act(() => ref.current!.goBack());
    act(() => vi.advanceTimersByTime(500));
    expect(seen).toEqual([2, 1]);
    expect(ref.current!.getPageActive()).toBe(1);
  });
});

describe('long press', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function Pressable({ action, delay }: { action: () => void; delay?: number }) {
    return <button {...useLongPress(action, delay)}>hold</button>;
  }
  const button = () => screen.getByRole('button', { name: 'hold' });

  // The further 10000 ms after the release prove both rows: a press let go at 4000 never fires
  // later, and one that fired at 5000 does not fire again.
  it.each([
    [4000, 0],
    [6000, 1],
  ])('with 5000 ms, a press held %i ms runs the action %i times', (held, times) => {
    const action = vi.fn();
    renderKit(<Pressable action={action} delay={5000} />);
    fireEvent.mouseDown(button());
    act(() => vi.advanceTimersByTime(held));
    fireEvent.mouseUp(button());
    act(() => vi.advanceTimersByTime(10000));
    expect(action).toHaveBeenCalledTimes(times);
  });

  it('a new press replaces a pending one; a cancelled touch or a leave cancels', () => {
    const action = vi.fn();
    renderKit(<Pressable action={action} />);
    // Without a delay the hook's 300 ms apply. The touch would fire at 300, but the mouse press at
    // 200 replaces it: nothing has run at 400, and the action runs once at 500.
    fireEvent.touchStart(button());
    act(() => vi.advanceTimersByTime(200));
    fireEvent.mouseDown(button());
    act(() => vi.advanceTimersByTime(200));
    expect(action).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(100));
    expect(action).toHaveBeenCalledTimes(1);
    fireEvent.mouseUp(button());
    for (const release of [fireEvent.touchCancel, fireEvent.mouseLeave]) {
      fireEvent.touchStart(button());
      release(button());
      act(() => vi.advanceTimersByTime(1000));
    }
    expect(action).toHaveBeenCalledTimes(1);
    // Cancelling has to clear the timer itself, not just make its callback do nothing.
    expect(vi.getTimerCount()).toBe(0);
  });
});

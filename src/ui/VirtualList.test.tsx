/*
 * Drives the estimated layout over a source of 100,000 rows that records its reads, and checks the
 * rows rendered and read at the top and far down.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { VirtualList } from './VirtualList';

describe('VirtualList, estimated layout', () => {
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(440);
  });

  it('reads and renders only the rows in sight of a very long list, wherever it is scrolled', () => {
    const at = vi.fn((index: number) => `row ${index}`);
    const rows = { length: 100_000, at };
    render(
      <VirtualList
        items={rows}
        layout="estimated"
        estimateSize={44}
        overscan={2}
        ariaLabel="Rows"
        renderItem={(row) => <span>{row}</span>}
      />,
    );
    const shown = () => screen.getAllByRole('listitem').map((item) => item.textContent);
    expect(shown()).toEqual(Array.from({ length: 12 }, (_, i) => `row ${i}`));
    const list = screen.getByRole('list', { name: 'Rows' });
    expect((list.firstElementChild as HTMLElement).style.height).toBe(`${100_000 * 44}px`);
    at.mockClear();
    // Scrolled 20px into row 50,000, the 440px view reaches into row 50,010. Two extra rows on
    // each side give 49,998 to 50,012, fifteen in all; at the top nothing precedes row 0, hence
    // twelve.
    list.scrollTop = 44 * 50_000 + 20;
    fireEvent.scroll(list);
    expect(shown()).toEqual(Array.from({ length: 15 }, (_, i) => `row ${49_998 + i}`));
    expect(Math.min(...at.mock.calls.map(([i]) => i))).toBe(49_998);
    expect(Math.max(...at.mock.calls.map(([i]) => i))).toBe(50_012);
  });
});

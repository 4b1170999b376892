import { afterEach, describe, expect, it, vi } from 'vitest';
import { helperFunctions } from './helperFunctions';

describe('helperFunctions', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [100, 890, 1000, true],
    [100, 889, 1000, false],
    [100, 900, 1000, true],
  ])(
    'isScrolledToBottom(height %d, top %d, scroll %d) = %s',
    (clientHeight, scrollTop, scrollHeight, expected) => {
      expect(helperFunctions.isScrolledToBottom({ clientHeight, scrollTop, scrollHeight })).toBe(expected);
    },
  );

  it('getStyleProperty reads the element of a ref and gives null without one', () => {
    const element = document.createElement('div');
    element.style.display = 'flex';
    document.body.appendChild(element);
    expect(helperFunctions.getStyleProperty({ current: element }, 'display')).toBe('flex');
    expect(helperFunctions.getStyleProperty(null, 'display')).toBeNull();
    element.remove();
  });

  it('hexToBlob reads two digits per byte', async () => {
    const blob = helperFunctions.hexToBlob('0aff10', 'application/octet-stream');
    expect(blob.type).toBe('application/octet-stream');
    const bytes = await new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(blob);
    });
    expect([...new Uint8Array(bytes)]).toEqual([10, 255, 16]);
  });

  it('downloadBlob offers a named download and releases its address after 100 ms', () => {
    vi.useFakeTimers();
    const create = vi.fn(() => 'blob:x');
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const clicked: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download);
    });
    helperFunctions.downloadBlob(new Blob(['a']), 'log.txt');
    expect(clicked).toEqual(['log.txt']);
    vi.advanceTimersByTime(99);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:x');
    click.mockRestore();
  });

  it('downloadBlob hands the data to a save-or-open facility where there is one', () => {
    const saveOrOpen = vi.fn(() => true);
    Object.assign(window.navigator, { msSaveOrOpenBlob: saveOrOpen });
    const blob = new Blob(['a']);
    helperFunctions.downloadBlob(blob, 'log.txt');
    expect(saveOrOpen).toHaveBeenCalledWith(blob);
    delete (window.navigator as { msSaveOrOpenBlob?: unknown }).msSaveOrOpenBlob;
  });
});

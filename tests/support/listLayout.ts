import { vi } from 'vitest';

/** jsdom lays nothing out: each virtual list gets a visible height, and its content is as high as its rows say. */
export function layOutVirtualLists(viewHeight: number): void {
  const isList = (el: Element) => el.classList.contains('virtual-list');
  const define = (name: string, get: (el: HTMLElement) => number) =>
    vi.spyOn(HTMLElement.prototype, name as 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return get(this);
    });
  define('offsetHeight', (el) => (isList(el) ? viewHeight : 0));
  define('clientHeight', (el) => (isList(el) ? viewHeight : 0));
  define('scrollHeight', (el) =>
    isList(el) ? parseFloat((el.firstElementChild as HTMLElement | null)?.style.height ?? '0') || 0 : 0,
  );
}

import { Utils } from './utils';

type ElementSource = Element | { current: Element | null } | null | undefined;

function elementOf(component: ElementSource): Element | null {
  if (!component) return null;
  return component instanceof Element ? component : component.current;
}

/** The computed style value of a property (CSS or camelCase name) on the component's element. */
function getStyleProperty(component: ElementSource, property: string): string | null {
  const element = elementOf(component);
  if (!element) return null;
  const style = window.getComputedStyle(element);
  if (property.includes('-')) return style.getPropertyValue(property);
  const value = (style as unknown as Record<string, unknown>)[property];
  return typeof value === 'string' ? value : style.getPropertyValue(property);
}

function isScrolledToBottom(element: Pick<Element, 'clientHeight' | 'scrollTop' | 'scrollHeight'>): boolean {
  return element.clientHeight + element.scrollTop >= 0.99 * element.scrollHeight;
}

interface SaveOrOpenNavigator {
  msSaveOrOpenBlob?: (blob: Blob) => boolean;
}

/** Hands the data to the platform's save-or-open facility, else offers it as a download under the file name. */
function downloadBlob(data: Blob | BlobPart, fileName: string): void {
  const blob = data instanceof Blob ? data : new Blob([data]);
  const saveOrOpen = (window.navigator as SaveOrOpenNavigator).msSaveOrOpenBlob;
  if (typeof saveOrOpen === 'function') {
    saveOrOpen.call(window.navigator, blob);
    return;
  }
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 100);
}

/** Data whose bytes are the text read two hexadecimal digits at a time. */
function hexToBlob(hex: string, contentType: string): Blob {
  const bytes = new Uint8Array(Math.floor(hex.length / 2));
  for (let i = 0; i < bytes.length; i++) {
    bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16) || 0;
  }
  return new Blob([bytes], { type: contentType });
}

export const helperFunctions = {
  getStyleProperty,
  isScrolledToBottom,
  readPath: Utils.getField,
  mergeInto: Utils.mergeObjects,
  downloadBlob,
  hexToBlob,
};

// Parts of the page the flows wait on or look into, and the failures they plan.
import type { Page } from 'playwright-core';

/** The failures of a flow that makes the back office refuse on purpose: the refusals. */
export const PLANNED_REFUSALS = [
  /^http 500: /,
  /^console: Failed to load resource: the server responded with a status of 500/,
];

/** The failures none of `expected` accounts for. */
export const unexpectedFailures = (failures: string[], expected: RegExp[] = []) =>
  failures.filter((f) => !expected.some((e) => e.test(f)));

/** The step of a page slider on show. */
export const shownStep = (page: Page) => page.locator('.page-slider-page:not([aria-hidden])').last();

/** The alert over the page. */
export const alertOver = (page: Page) => page.locator('.MuiDialog-root[role="presentation"]').last();

/** Until no loader shows. */
export const untilIdle = (page: Page, timeout = 60000) =>
  page.waitForFunction(() => !document.querySelector('.loader'), null, { timeout });

/** Until no full-screen modal is coming or going. */
export const modalsSettled = (page: Page) =>
  page.waitForFunction(
    () => !document.querySelector('.fullscreen-modal-layer.entering, .fullscreen-modal-layer.leaving'),
  );

/** Picks `option` in the shown step's list box whose name starts with `name`, until no loader shows. */
export async function chooseInStep(page: Page, name: string, option: string) {
  await shownStep(page)
    .getByRole('combobox', { name: new RegExp(`^${name}`) })
    .click();
  await page.getByRole('option', { name: option }).click();
  await untilIdle(page);
}

/**
 * From now on the page notes, at each change, whether `text` has been shown: a text shown only for a moment is
 * kept however late the test comes to look.
 */
export async function noteText(page: Page, text: string): Promise<() => Promise<boolean>> {
  const key = `shown:${text}`;
  await page.evaluate(
    ([key, text]) => {
      const w = window as unknown as Record<string, boolean>;
      w[key] = false;
      const note = () => {
        if (document.body.textContent?.includes(text)) w[key] = true;
      };
      note();
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    },
    [key, text],
  );
  return () => page.evaluate((key) => (window as unknown as Record<string, boolean>)[key], key);
}

/**
 * Has the page itself press the dialog button named `button` as soon as a dialog shows every text of `shown`:
 * a moment that lasts a few ticks of the page's own timers is met however slowly the test drives the browser.
 * The returned call waits until the press has been made.
 */
export async function pressWhenShown(
  page: Page,
  shown: string[],
  button: string,
): Promise<() => Promise<void>> {
  const key = `pressed:${button}:${shown.join('|')}`;
  await page.evaluate(
    ([key, shown, button]) => {
      const w = window as unknown as Record<string, boolean>;
      w[key] = false;
      const observer = new MutationObserver(() => {
        for (const dialog of document.querySelectorAll('[role="dialog"]')) {
          const text = dialog.textContent ?? '';
          const target = [...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === button);
          if (target && shown.every((s) => text.includes(s))) {
            observer.disconnect();
            target.click();
            w[key] = true;
            return;
          }
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    },
    [key, shown, button] as const,
  );
  return async () => {
    await page.waitForFunction((key) => (window as unknown as Record<string, boolean>)[key], key);
  };
}

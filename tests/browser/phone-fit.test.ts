// What a technician's fingers meet on a phone, in chromium inside the host emulator: wizard steps that open at
// their top, footer buttons that no other control covers, pickers inside the screen, tap areas a finger can hit.
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browser, useBrowser, watchFailures } from './browser';
import { chooseInStep, shownStep, unexpectedFailures, untilIdle } from './pageParts';
import { openKitActivityTab, pageFailures } from './kitActivity';
import { openSignedIn } from './signedIn';

const WAIT = { timeout: 15_000 };

useBrowser();

/**
 * The hash can change before the view is drawn, so the DIAGNOSTIC button is awaited as well. The
 * caller gets the page with its failures and closes the context itself.
 */
async function dashboard() {
  const opened = await openSignedIn(browser, 'android');
  await opened.page.waitForFunction(() => location.hash === '#/dashboard', null, WAIT);
  await opened.page.getByRole('button', { name: 'DIAGNOSTIC' }).waitFor(WAIT);
  return opened;
}

/**
 * The controls matching `selector` of which some point, probed on a 4 px grid over their box, lands on another
 * control: "name under other name" per such pair.
 */
function coveredControls(page: Page, selector: string): Promise<string[]> {
  // The function runs in the page and cannot see the test's variables, so the selector goes in as
  // an argument. The set reduces the many points at which one control covers another to a single
  // line per pair.
  return page.evaluate((controls) => {
    const name = (e: Element) => e.getAttribute('aria-label') || e.textContent?.trim() || e.className;
    const covered = new Set<string>();
    for (const control of document.querySelectorAll(controls)) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || getComputedStyle(control).visibility === 'hidden') continue;
      // Starts 1 px inside the edge, because a point on the border may belong to the neighbour. A
      // box from 100 to 110 is probed at 101, 105 and 109.
      for (let x = box.left + 1; x < box.right; x += 4)
        for (let y = box.top + 1; y < box.bottom; y += 4) {
          // A hit on a picture or a text inside a button counts as that button. Points off the
          // screen give null and are passed over, and so is anything on top that is neither a
          // button nor a link.
          const other = document.elementFromPoint(x, y)?.closest('button, a');
          if (other && other !== control) covered.add(`${name(control)} under ${name(other)}`);
        }
    }
    return [...covered];
  }, selector);
}

/**
 * Where a finger 21 px off the control's centre, left, right, above or below, lands elsewhere: the directions
 * ("left", …) that miss. A control with a 44 px touch area has none.
 */
async function missedTouches(control: Locator): Promise<string[]> {
  // Points outside the viewport hit nothing and would count as misses, so the control has to be on
  // screen before it is measured.
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((own) => {
    const box = own.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    // 21 px stays just within half of 44: around a centre at 100 the area runs from 78 to 122, and
    // the probes land at 79 and 121. The corners are not probed.
    const probes = { left: [x - 21, y], right: [x + 21, y], above: [x, y - 21], below: [x, y + 21] };
    return Object.entries(probes)
      .filter(([, [px, py]]) => !own.contains(document.elementFromPoint(px, py)))
      .map(([side]) => side);
  });
}

/** The kit's frame and controls, at that size. */
async function kit(width: number, height: number) {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  // Watches from before the page is loaded, so failures during loading are kept too.
  const failures = watchFailures(page);
  await page.goto(`${inject('kitUrl')}#/frame?env=android`);
  await page.waitForFunction(() => 'kit' in window);
  // Takes the emulator's own panel off the page before a test measures or probes it.
  await page.evaluate(() =>
    (window as unknown as { hostEmulator: { showPanel(on: boolean): void } }).hostEmulator.showPanel(false),
  );
  return { page, failures };
}

describe.each([
  [360, 740],
  [320, 640],
])('the pickers at %i × %i', (width, height) => {
  it.each(['Installation date', 'Start time'])(
    'the %s picker lies inside the screen, with its OK and its arrows to hand',
    async (field) => {
      const { page, failures } = await kit(width, height);
      await page.getByRole('textbox', { name: field }).click();
      const picker = page.getByRole('dialog', { name: field });
      const ok = picker.getByRole('button', { name: 'OK' });
      await ok.waitFor();
      // A box measured while the dialog is still moving or growing would give a place and size it
      // does not keep.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      // toJSON makes the rectangle a plain object that can be handed from the page to the test.
      // Sideways overflow is measured apart from it, because a dialog can lie inside the screen
      // and still hide content that has to be scrolled to.
      const paper = await picker.evaluate((p) => ({
        box: p.getBoundingClientRect().toJSON() as DOMRect,
        sideways: p.scrollWidth > p.clientWidth,
      }));
      expect(paper.sideways).toBe(false);
      expect(paper.box.left).toBeGreaterThanOrEqual(0);
      expect(paper.box.top).toBeGreaterThanOrEqual(0);
      expect(paper.box.right).toBeLessThanOrEqual(width);
      expect(paper.box.bottom).toBeLessThanOrEqual(height);
      const controls = [ok, picker.getByRole('button', { name: 'Cancel' })];
      if (field === 'Installation date') {
        controls.push(picker.getByRole('button', { name: 'Previous month' }));
        controls.push(picker.getByRole('button', { name: 'Next month' }));
        // A name given as a string also matches as a part of a longer one: "15" and "21" each fit
        // a single day of the month, where "1" would fit many.
        controls.push(picker.getByRole('gridcell', { name: '15' }));
        controls.push(picker.getByRole('gridcell', { name: '21' }));
      }
      for (const control of controls)
        expect(await missedTouches(control), (await control.textContent()) ?? '').toEqual([]);
      if (field === 'Installation date') {
        // Nothing lies over the calendar's last row: its days take a finger at their centre and near their foot.
        const covered = await picker
          .getByRole('row')
          .last()
          .evaluate((row) =>
            [...row.querySelectorAll('button')].flatMap((day) => {
              // Each day is probed at its middle and 1 px above its foot: a button 36 px high with
              // its top at 100 is tried at 118 and 135. Days that are hit at both heights add
              // nothing, so an empty list means the whole row is free.
              const box = day.getBoundingClientRect();
              const x = box.left + box.width / 2;
              return [box.top + box.height / 2, box.bottom - 1]
                .filter((y) => !day.contains(document.elementFromPoint(x, y)))
                .map((y) => `${day.textContent} at ${y - box.top}`);
            }),
          );
        expect(covered).toEqual([]);
      }
      if (field === 'Installation date') {
        await picker.getByRole('button', { name: 'Next month' }).click();
        // While the months change places the rows of both can be in the dialog, and "15" would
        // then match two cells and the click would be refused. One row group means the change is
        // over.
        await expect.poll(() => picker.getByRole('rowgroup').count()).toBe(1);
        await picker.getByRole('gridcell', { name: '15' }).click();
      }
      await ok.click();
      await picker.waitFor({ state: 'detached' });
      expect(failures).toEqual([]);
      await page.context().close();
    },
  );
});

describe("a finger's 44 px", () => {
  it('reaches the small controls of the kit, whose pictures keep their size', async () => {
    const { page, failures } = await kit(360, 740);
    const controls = [
      page.locator('.header').getByRole('button', { name: 'Back' }),
      page.locator('.header').getByRole('button', { name: 'Connect to a device' }),
      page.getByRole('button', { name: 'Scan a QR code' }),
      page.getByRole('button', { name: 'Decrease' }),
      page.getByRole('button', { name: 'Increase' }),
    ];
    for (const control of controls)
      expect(await missedTouches(control), (await control.getAttribute('aria-label')) ?? '').toEqual([]);
    const pictures = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('.header-button img, .inc-dec-button img')].map(
        (i) => i.getBoundingClientRect().width,
      ),
    );
    // Compared as sets, so the number of pictures does not matter: each one must be 24 or 32 px
    // wide, and both widths must occur. A touch area enlarged by scaling the picture would fail
    // here.
    expect(new Set(pictures)).toEqual(new Set([24, 32]));
    expect(failures).toEqual([]);
    await page.context().close();
  });

  it('the EXTRANET link at 1280 × 800 is as wide as its text and a finger high', async () => {
    const { page, failures } = await dashboard();
    await page.setViewportSize({ width: 1280, height: 800 });
    const link = page.getByRole('link', { name: 'EXTRANET' });
    const box = (await link.boundingBox())!;
    // The range measures the drawn text alone, without the link's padding or any stretching of its
    // box, which gives the width the link is held to.
    const text = await link.evaluate((a) => {
      const range = document.createRange();
      range.selectNodeContents(a);
      return range.getBoundingClientRect().width;
    });
    expect(box.width).toBeLessThan(text + 2);
    expect(box.height).toBeGreaterThanOrEqual(44);
    // Probes 40 px to the right of the link at half its height. Null means that something is there
    // and lies in no link; a point off the screen would give undefined and fail.
    const beside = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('a'),
      [box.x + box.width + 40, box.y + box.height / 2],
    );
    expect(beside).toBeNull();
    expect(unexpectedFailures(failures)).toEqual([]);
    await page.context().close();
  });
});

describe('at 360 × 740', () => {
  it('every wizard step opens at its top, and the steps not on show take no focus', async () => {
    const { page, failures } = await dashboard();
    // Low enough for the first step to scroll.
    await page.setViewportSize({ width: 360, height: 420 });
    await page.getByRole('button', { name: 'New ticket' }).click();
    await untilIdle(page);
    // The ticket kinds go onto a second line rather than past the edge.
    const kinds = await shownStep(page)
      .locator('.horizontal-option')
      .evaluateAll((chips) => chips.map((c) => c.getBoundingClientRect().right));
    // Reading all chips at once does not wait for them, and an empty list would pass the loop
    // below without a check.
    expect(kinds.length).toBeGreaterThan(2);
    for (const right of kinds) expect(right).toBeLessThanOrEqual(360);
    await chooseInStep(page, 'Information type', 'Spare parts');
    await chooseInStep(page, 'Business line', 'Sterilization');
    await chooseInStep(page, 'Model/Family', 'Steril 22 B');
    // The page around the slider scrolls; its steps have no scrolling of their own.
    const scroller = page.locator('main:has(.page-slider)').first();
    await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    // Proves that the first step really was scrolled down; otherwise the zero expected after Next
    // would say nothing.
    expect(await scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(100);
    await shownStep(page).getByRole('button', { name: 'Next' }).click();
    await shownStep(page).locator('.page-counter', { hasText: '2/3' }).waitFor(WAIT);
    expect(await scroller.evaluate((e) => e.scrollTop)).toBe(0);
    // Polled because the flags may follow the slide with a delay. Of the three steps only the
    // second, now on show, may be reachable.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('.page-slider-page')].map((s) => s.inert),
        ),
      )
      .toEqual([true, false, true]);
    // Tabbing through the page never lands in a step not on show.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[inert]'))).toBe(false);
    }
    expect(unexpectedFailures(failures)).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('no control of a footer bar lies under the central button, and the commands view has none', async () => {
    const { page, failures } = await dashboard();
    await page.getByRole('button', { name: 'DIAGNOSTIC' }).click();
    await page.getByRole('button', { name: 'Dental Unit - 71TL0286' }).click();
    await page.waitForFunction(() => location.hash.startsWith('#/activity'), null, WAIT);
    const header = page.locator('.diagnostic-header');
    for (const name of ['Scan a QR code', 'Set the machine clock'])
      expect(await missedTouches(header.getByRole('button', { name })), name).toEqual([]);
    const tabs = page.getByRole('navigation', { name: 'Diagnostic views' });
    await page.getByRole('button', { name: 'Log', exact: true }).click();
    // Each view is paired with a button that shows it has been drawn. Probing before that, or
    // while a loader still shows, could look at the controls of the view just left.
    for (const [tab, shown] of [
      ['Log', 'UPDATE'],
      ['Configuration', 'BACKUP'],
      ['Firmware', 'FIRMWARE'],
    ]) {
      await tabs.getByRole('button', { name: tab, exact: true }).click();
      await page.getByRole('button', { name: shown, exact: true }).waitFor(WAIT);
      await untilIdle(page);
      expect(await coveredControls(page, '.footer-buttons-container button, .footer button'), tab).toEqual(
        [],
      );
    }
    // A block's edit page: its two-word button on one line.
    await tabs.getByRole('button', { name: 'Configuration', exact: true }).click();
    await page.getByRole('button', { name: 'CONFIG HYDRIC' }).click();
    const undo = page.getByRole('button', { name: /undo changes/i });
    await undo.waitFor(WAIT);
    // Counts the different tops of the text's boxes, rounded so that fractions do not pass for
    // lines: 610.2 and 610.4 are one line, 610 and 630 are two.
    const lines = await undo.evaluate((b) => {
      const range = document.createRange();
      range.selectNodeContents(b);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
    await page.getByRole('button', { name: 'Close' }).click();
    // The block's button is back once the edit page has closed, so the menu is opened from the
    // configuration list.
    await page.getByRole('button', { name: 'CONFIG HYDRIC' }).waitFor(WAIT);
    await tabs.getByRole('button', { name: 'Other views' }).click();
    await tabs.locator('.diagnostic-tab-menu').getByRole('button', { name: 'Commands Page' }).click();
    await page.getByRole('button', { name: 'Turbine calibration' }).waitFor(WAIT);
    await untilIdle(page);
    const areas = page.getByRole('navigation', { name: 'Areas' });
    // The Home button shows that the bar has been drawn, so the count of zero below cannot come
    // from looking too early.
    await areas.getByRole('button', { name: 'Home' }).waitFor();
    expect(await areas.getByRole('button', { name: 'New ticket' }).count()).toBe(0);
    // What scrolls under the footer does not show through its notch.
    const notch = await page.evaluate(() => {
      // Probes the middle of the footer, 4 px below its upper edge. If something else is hit, the
      // start of its markup is returned, so the failed comparison shows what came through.
      const footer = document.querySelector('.footer')!.getBoundingClientRect();
      const hit = document.elementFromPoint(footer.left + footer.width / 2, footer.top + 4);
      return hit?.closest('.footer') ? 'footer' : hit?.outerHTML.slice(0, 120);
    });
    expect(notch).toBe('footer');
    expect(unexpectedFailures(failures)).toEqual([]);
    await page.context().close();
  }, 60_000);
});

describe('the activity header at 360 × 740', () => {
  it('a long serial number from the machine is cut with an ellipsis; the QR button stays on screen', async () => {
    const { page, failures } = await openKitActivityTab(browser, 'OVMTDU_71TL0286', 'STATUS');
    const header = page.locator('.diagnostic-header');
    const serial = header.locator('.diagnostic-header-serial');
    // Once the machine's own first messages are in, it names itself anew with a long serial number.
    await header.getByText('Aurora DU 9').waitFor(WAIT);
    const long = `71TL0286${'W'.repeat(60)}`;
    // The serial number is set first and the welcome message built afterwards, so the message
    // carries the new number. The page learns of it only through the delivered message, not from
    // the changed state.
    await page.evaluate((sn) => {
      type Machine = { state: { serial: string }; welcome(): unknown; deliver(m: unknown): void };
      const host = (window as unknown as { hostEmulator: { machine(id: string): Machine } }).hostEmulator;
      const machine = host.machine('OVMTDU_71TL0286');
      machine.state.serial = sn;
      machine.deliver(machine.welcome());
    }, long);
    // textContent holds the whole number even where the screen shows it cut, so this wait proves
    // its arrival before the layout is measured.
    await expect.poll(() => serial.textContent(), WAIT).toBe(long);
    const qr = header.getByRole('button', { name: 'Scan a QR code' });
    // The ellipsis style alone does not show that anything is cut, so the text must also be wider
    // than its box. A page width of 360 means the long number has not pushed the page out
    // sideways.
    const layout = await page.evaluate(() => {
      const text = document.querySelector<HTMLElement>('.diagnostic-header-serial')!;
      const button = document.querySelector('.diagnostic-header-qr')!.getBoundingClientRect();
      return {
        cut: text.scrollWidth > text.clientWidth && getComputedStyle(text).textOverflow === 'ellipsis',
        buttonInside: button.left >= 0 && button.right <= window.innerWidth && button.width >= 32,
        pageWidth: document.documentElement.scrollWidth,
      };
    });
    expect(layout).toEqual({ cut: true, buttonInside: true, pageWidth: 360 });
    expect(await missedTouches(qr)).toEqual([]);
    expect(pageFailures(failures)).toEqual([]);
    await page.context().close();
  }, 60_000);

  it("on Windows the QR picture's place is an empty area that takes the same presses", async () => {
    const { page, failures } = await openSignedIn(browser, 'windows');
    await page.getByRole('button', { name: 'Dental Unit - 71TL0286' }).click(WAIT);
    const area = page.locator('.diagnostic-header').getByRole('img', { name: /Scan the serial number/ });
    await area.waitFor(WAIT);
    const look = await area.evaluate((a) => {
      const style = getComputedStyle(a);
      const box = a.getBoundingClientRect();
      return {
        background: style.backgroundColor,
        image: style.backgroundImage,
        size: [box.width, box.height],
      };
    });
    expect(look).toEqual({ background: 'rgba(0, 0, 0, 0)', image: 'none', size: [32, 32] });
    // The mouse is put over the area and held down. The serial number field has to appear before
    // the button is let go, so it answers to the press itself and not to a finished click.
    await area.hover();
    await page.mouse.down();
    await page.getByRole('textbox', { name: 'Serial number' }).waitFor({ timeout: 5000 });
    await page.mouse.up();
    expect(unexpectedFailures(failures)).toEqual([]);
    await page.context().close();
  });
});

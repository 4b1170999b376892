// The traffic, active signals, recorder and files tabs of the activity page in chromium at phone size, inside the
// host emulator with its simulated machines.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, screenshot, useBrowser } from './browser';
import { openKitActivityTab, pageFailures } from './kitActivity';
import type { HostEmulator } from '../../emulator/host/HostEmulator';

/**
 * The emulator lives in the page, so this type is of use just inside functions that are evaluated
 * there.
 */
type PageWindow = Window & { hostEmulator: HostEmulator };

/**
 * openKitActivityTab takes the route keys from this id: it drops the first two characters and
 * splits at "_", which gives the machine type "MTDU" and the serial number "71TL0286".
 */
const DENTAL = 'OVMTDU_71TL0286';

useBrowser();

const openTab = (tab: string) => openKitActivityTab(browser, DENTAL, tab);

/**
 * The message travels as an argument because the function runs in the browser and cannot see
 * variables of the test. It must therefore be serializable.
 */
const send = (page: Page, message: { path: string; data?: unknown }) =>
  page.evaluate((m) => (window as unknown as PageWindow).hostEmulator.inject(m), message);

const shot = (page: Page, name: string) => screenshot(page, `${name}-360x740`);

/**
 * From now on the page itself notes each look of the rows that match `selector` (their texts, a highlighted one
 * marked "*"), at every change: a look that lasts a moment is kept however late the test comes to read it.
 */
async function noteLooks(page: Page, selector: string): Promise<() => Promise<string[][]>> {
  // One slot on the window per selector. A second call with the same selector starts an empty
  // record in that slot, and the reader of the first call then reads the new one.
  const key = `looks:${selector}`;
  await page.evaluate(
    ([key, selector]) => {
      const looks: string[][] = [];
      const w = window as unknown as Record<string, unknown>;
      w[key] = looks;
      const note = () => {
        // One look is the list of all matching rows in document order. Either of the two highlight
        // classes gives the "*", so the same helper serves the traffic leaves and the signal rows.
        const look = [...document.querySelectorAll(selector)].map(
          (r) =>
            (r.classList.contains('doggy-item-unwatched') || r.classList.contains('lighted') ? '*' : '') +
            (r.textContent ?? '').trim(),
        );
        // The observer also fires for changes elsewhere in the body, so a look equal to the last
        // one is not added again. Neighbouring looks thus differ, though an earlier one may come
        // back later. The first look is recorded even when no row matches, since there is nothing
        // to compare it with.
        if (JSON.stringify(look) !== JSON.stringify(looks.at(-1))) looks.push(look);
      };
      // Records the starting look, as the observer reports changes from its registration onwards
      // and not what is already there.
      note();
      // Attributes are watched because a highlight is a change of class, and character data
      // because a text can be updated inside its existing node.
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    },
    [key, selector],
  );
  // Each call of the returned function fetches a copy of everything noted so far, so it can be
  // polled while the page goes on recording.
  return () => page.evaluate((key) => (window as unknown as Record<string, string[][]>)[key], key);
}

describe('the traffic tab', () => {
  it('shows the machine messages as a tree with change marks, and opens nodes', async () => {
    const { page, failures } = await openTab('TRAFFIC');
    await page.getByText('No information available at the moment').waitFor();
    // The tab asks the dispatcher for everything.
    await expect
      .poll(() =>
        page.evaluate(
          (id) =>
            (window as unknown as PageWindow).hostEmulator
              .machine(id)
              .received.some(
                (c) => c.path.startsWith('DISPATCHER/') && JSON.stringify(c.data).includes('"ALL"'),
              ),
          DENTAL,
        ),
      )
      .toBe(true);
    // The path becomes the levels of the tree, CAN, STS, CHAIR and S0, and the fields of the data
    // become its leaves. The mark is expected on CAN while the tree is still closed.
    await send(page, { path: 'CAN/STS/CHAIR/S0', data: { seat: '400', back: '120' } });
    const list = page.getByRole('list', { name: 'Traffic' });
    const can = list.getByRole('button', { name: 'CAN' });
    await expect.poll(() => can.getAttribute('class')).toContain('doggy-item-unwatched');
    await can.click();
    await list.getByRole('button', { name: 'STS' }).click();
    await list.getByRole('button', { name: 'CHAIR' }).click();
    await list.getByRole('button', { name: 'S0' }).click();
    await list.getByText('seat = 400').waitFor();
    // Noting begins before the second message goes out, as the highlight may be gone again by the
    // time the test looks.
    const leaves = await noteLooks(page, '.doggy-leaf');
    // The seat goes from 400 to 410 while the back stays at 120, so just one of the two leaves may
    // be marked.
    await send(page, { path: 'CAN/STS/CHAIR/S0', data: { seat: '410', back: '120' } });
    // Only the changed leaf is highlighted, until the node on screen is viewed a second after the change.
    await expect.poll(leaves).toContainEqual(['seat = 410', 'back = 120']);
    // Looks that still show 400 are left out. What remains must be exactly two, marked and then
    // unmarked, so a missing highlight or a second one fails the comparison below.
    const changed = (await leaves()).filter((look) => look.some((row) => row.endsWith('seat = 410')));
    expect(changed).toEqual([
      ['*seat = 410', 'back = 120'],
      ['seat = 410', 'back = 120'],
    ]);
    await shot(page, 'traffic-tab');
    // Leaves the opened node: afterwards S0 has to stand in the list as a button again.
    await page.getByRole('button', { name: 'S0' }).first().click();
    await list.getByRole('button', { name: 'S0' }).waitFor();
    expect(pageFailures(failures)).toEqual([]);
    await page.context().close();
  });
});

describe('the active signals tab', () => {
  it('follows the signals the machine turns on and off', async () => {
    const { page, failures } = await openTab('ACTIVE_SIGNALS');
    // A signal that comes before the tab's first list is dropped with it.
    await page.getByText('Loading active signals').waitFor({ state: 'detached' });
    await page.getByText(/These are the current active signals|No active signals at this moment/).waitFor();
    // The record starts before the signal is sent, so that its first appearance is captured.
    const rows = await noteLooks(page, '.signal-item');
    // The value "1" brings the row and the "0" sent further down takes it away.
    await send(page, { path: 'CAN/SGN/SERVICE_LAMP_TEST', data: { value: '1' } });
    const row = page.locator('.signal-item', { hasText: 'SERVICE_LAMP_TEST' });
    await row.waitFor();
    // Highlighted when it comes.
    const first = (await rows()).find((look) => look.some((r) => r.endsWith('SERVICE_LAMP_TEST')));
    // The search above accepts the name with or without a mark, so this is the earliest look
    // holding the signal. toContain compares whole array elements, so a row that first came
    // unmarked fails here.
    expect(first).toContain('*SERVICE_LAMP_TEST');
    await shot(page, 'active-signals-tab');
    await send(page, { path: 'CAN/SGN/SERVICE_LAMP_TEST', data: { value: '0' } });
    await row.waitFor({ state: 'detached' });
    expect(pageFailures(failures)).toEqual([]);
    await page.context().close();
  });
});

describe('the recorder tab', () => {
  // These are the names of the actions the page asked of the host, not the texts that the
  // emulator's own hostNotes() returns.
  const hostNotes = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as PageWindow).hostEmulator.actions().map((a) => a.action as string),
    );

  it('runs a 5-second recording to its own end with its countdown', async () => {
    const { page, failures } = await openTab('RECORDER');
    await page.getByText('5 seconds').click();
    // Set up before Record is pressed, so the first second shown is among the looks.
    const left = await noteLooks(page, '.recorder-time-left');
    await page.getByRole('button', { name: 'Record' }).click();
    await page.getByText('Recording in progress').waitFor();
    await shot(page, 'recorder-monitor');
    await page.getByRole('dialog', { name: 'Recording completed' }).waitFor();
    // The countdown ran down from at most 5 seconds (the page notes each second it showed, however busy it was).
    const seconds = (await left())
      .flat()
      .map((t) => /^-00:0(\d)$/.exec(t)?.[1])
      .map(Number);
    // "-00:05" yields 5. A text of another form yields NaN, which fails one of the checks below.
    // Two values are the least that show the countdown moving.
    expect(seconds.length).toBeGreaterThan(1);
    expect(seconds[0]).toBeLessThanOrEqual(5);
    // Without duplicates, sorted and reversed, the list must equal itself: strictly falling, as in
    // 5, 4, 3. The default sort compares as text, which is enough for single digits.
    expect(seconds).toEqual([...new Set(seconds)].sort().reverse());
    expect(await page.getByRole('dialog').textContent()).toContain('Track saved to file ');
    // Nobody pressed Stop in this test, so the page itself asked the host to end the recording.
    expect(await hostNotes(page)).toContain('stopCanRecorderMode');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Select a monitoring period and start the recording').waitFor();
    expect(pageFailures(failures)).toEqual([]);
    await page.context().close();
  });

  it('stops a 5-minute recording with Stop and Confirm', async () => {
    const { page, failures } = await openTab('RECORDER');
    await page.getByText('5 minutes').click();
    await page.getByRole('button', { name: 'Record' }).click();
    // Accepts 05:00 and 04:50 to 04:59, so a slow page may show its first countdown up to ten
    // seconds late.
    await page.getByText(/ -0(5:00|4:5\d)/).waitFor();
    await page.getByRole('button', { name: 'Stop' }).click();
    await page.getByRole('dialog', { name: 'Stop the recording' }).waitFor();
    await shot(page, 'recorder-stop');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('dialog', { name: 'Recording completed' }).waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Select a monitoring period and start the recording').waitFor();
    expect(pageFailures(failures)).toEqual([]);
    await page.context().close();
  });
});

describe('the files tab', () => {
  it('browses a folder, sorts it and opens a file on the device', async () => {
    const { page, failures } = await openTab('FILES');
    // Reads the names afresh at each call, so every expectation sees the order after the latest
    // click.
    const names = () => page.locator('.file-item-name').allTextContents();
    await page.getByRole('button', { name: 'extflash' }).click();
    await page.getByRole('button', { name: 'readme.txt' }).waitFor();
    await page.getByRole('button', { name: 'Name' }).click();
    expect(await names()).toEqual(['empty', 'logs', 'exact.bin', 'readme.txt', 'zero.bin']);
    await page.getByRole('button', { name: 'Name' }).click();
    // The second click turns the order round within each group, while "logs" and "empty" stay
    // ahead of the files.
    expect(await names()).toEqual(['logs', 'empty', 'zero.bin', 'readme.txt', 'exact.bin']);
    await page.getByRole('button', { name: 'Last edited' }).click();
    expect((await names()).at(-1)).toBe('exact.bin');
    await shot(page, 'files-tab');
    await page.getByRole('button', { name: 'readme.txt' }).click();
    // The host opens the file after the click has returned, hence the poll. The text is matched up
    // to the bracket, which leaves the size open.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as PageWindow).hostEmulator
            .hostNotes()
            .some((n) => n.text.startsWith('Opened the file readme.txt (')),
        ),
      )
      .toBe(true);
    await page.getByRole('button', { name: '/' }).click();
    await page.getByRole('button', { name: 'sys' }).waitFor();
    expect(pageFailures(failures)).toEqual([]);
    await page.context().close();
  });
});

// Creating tickets in chromium at phone size, inside the host emulator, against the back-office stand-in: a
// technical-support ticket for the connected simulated dental unit from its activity page, with a note, a returned
// part, a photo and the machine's three files; an information request from the dashboard. Each send fails once on
// its way and lands when tried again. Screenshots go to test-results/.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityReport, accessibilityViolations } from './axe';
import { browser, screenshot, useBrowser } from './browser';
import {
  alertOver,
  chooseInStep,
  PLANNED_REFUSALS,
  shownStep,
  unexpectedFailures,
  untilIdle,
} from './pageParts';
import { host, openSignedIn } from './signedIn';
import { DEMO_TOKEN } from '../../emulator/shared/demo';

// Besides the probe's answer, the failures a flow plans are reported.
const unexpected = (failures: string[]) => unexpectedFailures(failures, PLANNED_REFUSALS);

useBrowser();

type Env = 'android' | 'ios';

/** The dashboard, as the host opens the page for the demo technician with a stored PIN. */
async function dashboard(env: Env): Promise<{ page: Page; failures: string[] }> {
  const opened = await openSignedIn(browser, env);
  // The hash shows that the route was reached, the button that the dashboard is drawn; the flows
  // click on it right after this returns.
  await opened.page.waitForFunction(() => location.hash === '#/dashboard', null, { timeout: 15000 });
  await opened.page.getByRole('button', { name: 'DIAGNOSTIC' }).waitFor();
  return opened;
}

/** The step on show, and the alert over the page. */
const step = shownStep;
const alert = alertOver;
/**
 * Looks only inside the step on show, and throws after 15 seconds, so each call also asserts that
 * the flow has reached that step.
 */
const counter = (page: Page, text: string) =>
  step(page).locator('.page-counter', { hasText: text }).waitFor({ timeout: 15000 });
const idle = (page: Page) => untilIdle(page);

const shot = (page: Page, name: string) => screenshot(page, `ticket-${name}`);

/**
 * The name is matched from the start of the label, with case, and may be followed by more text:
 * "Component Code" does not match "Damaged component code". It goes into the pattern unescaped, so
 * a name with brackets or a question mark would need escaping. Leaving the input and waiting for
 * idle lets whatever the value sets off finish before the next action.
 */
async function field(page: Page, name: string, value: string) {
  const input = step(page).getByRole('textbox', { name: new RegExp(`^${name}`) });
  await input.fill(value);
  await input.blur();
  await idle(page);
}

const choose = chooseInStep;

/** The request answers 500 once; later ones go through. */
async function failOnce(page: Page, pattern: string | RegExp, method = 'POST') {
  // One flag per call, kept for as long as the route stays on the page: the first matching request
  // uses it up.
  let failed = false;
  await page.route(pattern, async (route) => {
    // Requests with another method pass through without using up the failure. The flag is set
    // before the await, so two requests arriving together can't both be refused.
    if (!failed && route.request().method() === method) {
      failed = true;
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":500}' });
    } else await route.fallback();
  });
}

/** The newest work order of the demo technician, with its attachments, as the back office holds it. */
/**
 * The newest open work order holding `text`: other flows create tickets on the same stand-ins meanwhile, so the
 * newest of all need not be this flow's.
 */
async function newestWorkOrder(text: string) {
  // These requests go out from the test process, not from the page, so the routes set by failOnce
  // don't touch them.
  const api = `${inject('baseUrl')}api/workorders/workorder`;
  const headers = { refresh_token: DEMO_TOKEN, 'Content-Type': 'application/json' };
  // Asks for descending order and reads one page of 20: a ticket with 20 or more newer open ones
  // above it would not be found.
  const page = (await (
    await fetch(`${api}/pagedList?pageNumber=0&pageSize=20&sortTicketAsc=false`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ statusType: 'OPEN' }),
    })
  ).json()) as { list: { orderNumber: number }[] };
  for (const { orderNumber: order } of page.list) {
    const ticket = (await (await fetch(`${api}/${order}`, { headers })).json()) as Record<string, unknown>;
    // The search runs over the serialised ticket, where line breaks and quotes are escaped, so
    // pass text without them: "Water under the chair" stops just before the note's line break. The
    // first match is the newest, which lets the second host's run find its own ticket although the
    // first left one with the same text.
    if (!JSON.stringify(ticket).includes(text)) continue;
    const files = (await (await fetch(`${api}/${order}/attachList`, { headers })).json()) as {
      fileName: string;
    }[];
    // Sorted so that callers can compare names whatever order the uploads ended in.
    return { order, ticket, files: files.map((f) => f.fileName).sort() };
  }
  throw new Error(`no open work order holds ${text}`);
}

// The host's name goes into the screenshot names too, so one run does not overwrite the other's
// pictures.
describe.each(['android', 'ios'] as const)('creating tickets on the %s host', (env) => {
  it('a technical-support ticket for the connected dental unit, through its four steps', async () => {
    const { page, failures } = await dashboard(env);
    await page.getByRole('button', { name: 'DIAGNOSTIC' }).click();
    await page.getByRole('button', { name: 'Dental Unit - 71TL0286' }).click();
    await page.waitForFunction(() => location.hash.startsWith('#/activity'), null, { timeout: 15000 });
    await page.getByRole('navigation', { name: 'Areas' }).getByRole('button', { name: 'New ticket' }).click();
    await idle(page);
    await counter(page, '1/4');
    // Nothing has been filled in yet: the kind and the serial number are there because the ticket
    // was opened from the connected unit's page.
    expect(
      await step(page).getByRole('button', { name: 'Technical Support' }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect(
      await step(page)
        .getByRole('textbox', { name: /^Serial number/ })
        .first()
        .inputValue(),
    ).toBe('71TL0286');
    await field(page, 'Damaged component code', 'b456');
    await choose(page, 'Defect family', 'Hydraulic');
    await choose(page, 'Defect type', 'Water leak');
    await field(page, 'Cycles/exposures count', '1200');
    await shot(page, `${env}-support-detail`);
    expect(await accessibilityViolations(page, 'technical-support detail')).toEqual([]);
    await step(page).getByRole('button', { name: 'Next' }).click();

    await counter(page, '2/4');
    await step(page).getByRole('textbox', { name: 'Write here' }).fill('Water under the chair\nsince Monday');
    await step(page).getByRole('button', { name: 'Add the note' }).click();
    await shot(page, `${env}-support-notes`);
    expect(await accessibilityViolations(page, 'ticket notes')).toEqual([]);
    await step(page).getByRole('button', { name: 'Next' }).click();

    await counter(page, '3/4');
    // The damaged component typed as b456 on the first step shows up here in upper case.
    await step(page).getByText('B456 < B456').waitFor();
    await field(page, 'Component Code', 'P210');
    await step(page).getByRole('spinbutton', { name: 'Quantity' }).fill('2');
    await step(page).getByRole('button', { name: 'Insert' }).click();
    // The quantity is the 2 filled in above; the part's name was never typed, only its code P210.
    await step(page).getByText('n.2 Vacuum pump').waitFor();
    await shot(page, `${env}-support-returns`);
    expect(await accessibilityViolations(page, 'returned parts')).toEqual([]);
    await step(page).getByRole('button', { name: 'Next' }).click();

    await counter(page, '4/4');
    // The machine's files are listed before anything is chosen by hand.
    for (const name of ['Log.json', 'Firmware.txt', 'Machine configuration.json'])
      await step(page).getByText(name, { exact: true }).waitFor();
    // Queued before the photo is asked for, so that the emulated host has its answer ready when
    // the button is pressed.
    await host(page, (h) =>
      h.queueAnswer('photo', { name: 'IMG_1.jpg', content: 'jpeg', mime: 'image/jpeg' }),
    );
    await step(page).getByRole('button', { name: 'Choose a file' }).click();
    await page.locator('.attachment-picker-slide.open').waitFor();
    // The slide must have stopped moving, or the accessibility report would be taken halfway
    // through its animation.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    expect(
      (await accessibilityReport(page, 'attachment choice open', { structure: true })).violations,
    ).toEqual([]);
    await page.getByRole('button', { name: 'Take a photo' }).click();
    await step(page).getByText('IMG_1.jpg').waitFor();
    await shot(page, `${env}-support-attachments`);
    expect(await accessibilityViolations(page, 'attachments')).toEqual([]);

    // The pattern ends at /attach, so creating the ticket goes through and only an upload is
    // refused. It has to be in place before Send.
    await failOnce(page, /\/attach$/);
    await step(page).getByRole('button', { name: 'Send' }).click();
    await alert(page).getByText("You're about to send in your ticket. Confirm?").waitFor();
    await alert(page).getByRole('button', { name: 'Send' }).click();
    await alert(page)
      .getByText("The ticket has been correctly created, but some attachment weren't saved")
      .waitFor({ timeout: 60000 });
    await shot(page, `${env}-support-upload-failed`);
    // The ticket already exists at this point; the retry concerns its attachments, and the route
    // now lets them pass.
    await alert(page).getByRole('button', { name: 'Retry' }).click();
    await page.getByText('Ticket created').waitFor({ timeout: 30000 });
    await page.locator('.fullscreen-modal-layer').waitFor({ state: 'detached' });
    await shot(page, `${env}-support-created`);

    const { ticket, files } = await newestWorkOrder('Water under the chair');
    // An exact list: a file lost in the failed upload fails the test, and so does one listed twice
    // after the retry. The file shown as "Machine configuration.json" is stored as Config.json.
    expect(files).toEqual(['Config.json', 'Firmware.txt', 'IMG_1.jpg', 'Log.json']);
    // The doubled backslash stands for the two characters, backslash and n, that JSON.stringify
    // writes for the note's line break.
    expect(JSON.stringify(ticket)).toContain('Water under the chair\\nsince Monday');
    expect(JSON.stringify(ticket)).toContain('"productCode":"P210"');
    expect(unexpected(failures)).toEqual([]);
    await page.context().close();
  }, 180000);

  it('an information request from the dashboard, through its three steps', async () => {
    const { page, failures } = await dashboard(env);
    await page.getByRole('button', { name: 'New ticket' }).click();
    await idle(page);
    await counter(page, '1/3');
    // Pressed on the untouched form: the step must stay and mark its mandatory fields instead of
    // moving on.
    await step(page).getByRole('button', { name: 'Next' }).click();
    await step(page).getByText('Mandatory field').first().waitFor();
    await choose(page, 'Information type', 'Spare parts');
    await choose(page, 'Business line', 'Sterilization');
    await choose(page, 'Model/Family', 'Steril 22 B');
    await shot(page, `${env}-info-detail`);
    expect(await accessibilityViolations(page, 'information request detail')).toEqual([]);
    await step(page).getByRole('button', { name: 'Next' }).click();
    await counter(page, '2/3');
    await step(page).getByRole('textbox', { name: 'Write here' }).fill('Which filter fits?');
    await step(page).getByRole('button', { name: 'Add the note' }).click();
    await step(page).getByRole('button', { name: 'Next' }).click();
    await counter(page, '3/3');
    // Here the creation itself is refused, so no ticket exists after the first attempt. The end
    // anchor leaves out the POST to /pagedList and the uploads.
    await failOnce(page, /\/api\/workorders\/workorder$/);
    await step(page).getByRole('button', { name: 'Send' }).click();
    await alert(page).getByRole('button', { name: 'Send' }).click();
    await alert(page).getByText('Ticket not created').waitFor({ timeout: 30000 });
    await shot(page, `${env}-info-not-created`);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    // Closing the alert leaves the form on its last step, so the second attempt starts from Send
    // and is confirmed again, with nothing filled in anew.
    await counter(page, '3/3');
    await step(page).getByRole('button', { name: 'Send' }).click();
    await alert(page).getByRole('button', { name: 'Send' }).click();
    await page.getByText('Ticket created').waitFor({ timeout: 30000 });
    await shot(page, `${env}-info-created`);
    const { ticket } = await newestWorkOrder('Which filter fits?');
    expect(ticket).toMatchObject({ reason: 1 });
    expect(JSON.stringify(ticket)).toContain('Which filter fits?');
    // The planned 500 is reported as a failure as well, so the list is filtered before it is
    // compared with an empty one.
    expect(unexpected(failures)).toEqual([]);
    await page.context().close();
  }, 120000);
});

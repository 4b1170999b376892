// The application's own flows in chromium at phone size, inside the host emulator, against the back-office
// stand-in: first run with its PIN, the offline PIN login, the dashboard, settings, discovery and connection,
// logout and the guard. Each flow leaves a screenshot in test-results/.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations } from './axe';
import { browser, screenshot, useBrowser, watchFailures } from './browser';
import { DEMO_TOKEN, DEMO_USER } from '../../emulator/shared/demo';
import type { HostEmulator } from '../../emulator/host/HostEmulator';

/**
 * `ENV` is a placeholder that is replaced for each run. The text already holds a query, so
 * whatever is appended to it must start with "&".
 */
const START = '#/index?env=ENV&app_version=1.0.0&bundle_version=2.0.0&launch_mode=test';

useBrowser();

interface OpenOptions {
  /**
   * Android is used when this is left out.
   */
  env?: 'android' | 'ios' | 'windows';
  /** The PIN the host keeps from an earlier run ("" = none). */
  pin?: string;
  /** The host keeps no user. */
  noUser?: boolean;
  /**
   * Makes just the requests to `/probe` fail; others still get through. The rule belongs to the
   * page, so it also holds after a reload.
   */
  offline?: boolean;
  /** The test-device switch as the view's storage keeps it. */
  fakeMachine?: boolean;
  /** Appended to the start route, or a whole route of its own when it begins with "#". */
  route?: string;
}

/**
 * What a flow passes to `close` when it ends: the page leads to the context to shut down, and the
 * failures are judged there.
 */
interface Opened {
  page: Page;
  /**
   * Filled from before the first navigation, so it covers the start as well as the steps of the
   * test.
   */
  failures: string[];
}

/** Opens the page as the host does, with the host's stored data seeded before any script runs. */
async function open(options: OpenOptions = {}): Promise<Opened> {
  // The same value goes into the start route below, unless the caller gives a whole route of its
  // own.
  const env = options.env ?? 'android';
  // Each call gets a context of its own, with separate storage, so the PIN, user and switches of
  // one flow do not reach the next.
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  // The script runs in the browser at the start of every document, so its values come in as one
  // serialisable argument. An empty string stands for "store nothing", and null for an unset
  // switch.
  await context.addInitScript(
    ({ pin, user, token, fakeMachine }) => {
      // The blank page before the first entry has no storage.
      if (location.protocol !== 'http:') return;
      // The init script runs again on each reload. Without this mark it would put the starting
      // values back over what the flow has changed since, for instance a newly saved PIN or a user
      // removed by logging out.
      if (localStorage.getItem('host-emulator:seeded') !== null) return;
      localStorage.setItem('host-emulator:seeded', '1');
      localStorage.setItem('host-emulator:token', token);
      // With `noUser` the text is empty and the key is left out altogether, while the token is
      // still written.
      if (user) localStorage.setItem('host-emulator:user', user);
      if (pin) localStorage.setItem('host-emulator:pin', pin);
      // The switch has three starting states: null leaves the key absent, true writes "1" and
      // false writes "0".
      if (fakeMachine !== null) localStorage.setItem('fakeMachine', fakeMachine ? '1' : '0');
    },
    {
      pin: options.pin ?? '',
      user: options.noUser ? '' : JSON.stringify(DEMO_USER),
      token: DEMO_TOKEN,
      fakeMachine: options.fakeMachine ?? null,
    },
  );
  const page = await context.newPage();
  const failures = watchFailures(page);
  // Registered before the first navigation, so that even the first probe of the start fails.
  if (options.offline) await page.route('**/probe', (route) => route.abort());
  // With `env` "ios" and the route "&startup_action=create_ticket" the result is
  // "#/index?env=ios&app_version=1.0.0&bundle_version=2.0.0&launch_mode=test&startup_action=create_ticket".
  // The route "#/settings" is used as it stands, without an environment in it.
  const route = options.route?.startsWith('#')
    ? options.route
    : START.replace('ENV', env) + (options.route ?? '');
  await page.goto(`${inject('baseUrl')}${route}`);
  await page.waitForFunction(() => 'hostEmulator' in window);
  await host(page, (h) => h.showPanel(false));
  return { page, failures };
}

/**
 * Runs a function against the emulator inside the page by sending its source text, so `(h) =>
 * h.store.pin` is evaluated as `((h) => h.store.pin)(window.hostEmulator)`. The function must not
 * use variables of the test, because they do not exist there, and its result has to be
 * serialisable.
 */
function host<T>(page: Page, run: (h: HostEmulator) => T): Promise<T> {
  return page.evaluate(`(${run.toString()})(window.hostEmulator)`) as Promise<T>;
}

/**
 * Reads the route once, without waiting. It fits checks that the route has stayed as it was; after
 * a step that navigates, use `waitForHash`.
 */
const hashOf = (page: Page) => page.evaluate(() => location.hash);
/**
 * Compares the whole hash, query included, so "#/dashboard?onboarding=1" does not satisfy a wait
 * for "#/dashboard". Several tests rely on this to show that a query has gone.
 */
const waitForHash = (page: Page, hash: string) =>
  page.waitForFunction((h) => location.hash === h, hash, { timeout: 15000 });
/** The activity route that a connection opens; the activity page itself may then rewrite `fromList`. */
const waitForActivity = (page: Page, route: string) =>
  page.waitForFunction((r) => location.hash.startsWith(r), route.replace(/true$/, ''), { timeout: 15000 });
/**
 * The prefix keeps the pictures of these flows apart from those of other tests that use the same
 * helper.
 */
const shot = (page: Page, name: string) => screenshot(page, `shell-${name}`);

/** Nothing failed while the flow ran, besides what `expected` names. */
async function close({ page, failures }: Opened, expected: RegExp[] = []) {
  // A failure is let through when at least one pattern matches it. Whatever is left appears in
  // full in the assertion message. With no patterns given, a single failure is enough to fail the
  // test.
  expect(failures.filter((f) => !expected.some((e) => e.test(f)))).toEqual([]);
  await page.context().close();
}

/** Signed in with a stored PIN and the internet reachable: the start ends on the dashboard. */
async function dashboard(options: OpenOptions = {}): Promise<Opened> {
  // The caller's options are spread last and can therefore replace the stored PIN or add to it.
  const opened = await open({ pin: 'abc123', ...options });
  await waitForHash(opened.page, '#/dashboard');
  // The route changes before the content is certain to be there. Waiting for this button lets the
  // callers click on the dashboard straight away.
  await opened.page.getByRole('button', { name: 'DIAGNOSTIC' }).waitFor();
  return opened;
}

describe('first run', () => {
  it('asks for a PIN that cannot be closed, checks it, saves it and goes on to the dashboard', async () => {
    // Opened without a PIN, so the host has a user but nothing to sign in with offline, which is
    // what brings up the dialog.
    const opened = await open();
    const { page } = opened;
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Enter the security PIN. You will need it to access').waitFor();
    // `count()` does not wait. It is meaningful here only because the text of the dialog has been
    // seen first.
    expect(await dialog.getByRole('button', { name: 'Close' }).count()).toBe(0);

    const newPin = dialog.getByLabel('Enter PIN');
    const confirm = dialog.getByLabel('Confirm PIN');
    // Both fields get the same five characters, so the entries agree and the length rule is the
    // only one broken.
    await newPin.fill('12345');
    await confirm.fill('12345');
    await dialog.getByText('The PIN must contain at least 6 characters').waitFor();
    // Now the length is right with six characters, and "abc124" differs in the last one, so the
    // message must come from the comparison.
    await newPin.fill('abc123');
    await confirm.fill('abc124');
    await dialog.getByText('Confirm PIN does not match with new PIN').waitFor();
    await shot(page, 'first-run-pin');
    expect(await accessibilityViolations(page, 'first-run PIN')).toEqual([]);
    // Neither of the two faulty entries may have reached the host. The count goes from 0 here to
    // exactly 1 after "Save".
    expect(await host(page, (h) => h.actions('storePin').length)).toBe(0);

    await confirm.fill('abc123');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Security PIN saved').waitFor();
    expect(await host(page, (h) => h.actions('storePin').length)).toBe(1);
    // The host keeps a salted hash of the PIN, never its text.
    expect(await host(page, (h) => h.store.pin)).not.toContain('abc123');
    // The dashboard opens only after the confirmation message has been answered.
    await page.getByRole('button', { name: 'OK' }).click();
    await waitForHash(page, '#/dashboard');
    await page.getByRole('button', { name: 'DIAGNOSTIC' }).waitFor();
    // The history step itself is awaited; the start page, had it stayed in the history, would show now.
    await page.goBack();
    expect(await hashOf(page)).not.toContain('#/index');
    await close(opened);
  });

  it('the back key on the first-run PIN screen opens a new, empty one', async () => {
    const opened = await open({ env: 'ios' });
    const { page } = opened;
    // A locator is looked up anew each time it is used, so the same query finds the field of the
    // replacement dialog later on.
    const field = page.getByRole('dialog').getByLabel('Enter PIN');
    await field.fill('abc');
    await host(page, (h) => h.pressBack());
    // Exactly one layer means that the old screen was taken away and the new one was not stacked
    // on top of it.
    await page.waitForFunction(() => document.querySelectorAll('.fullscreen-modal-layer').length === 1);
    // Polled, because the old field with "abc" may still be in place for a moment after the key
    // press.
    await expect.poll(() => page.getByRole('dialog').getByLabel('Enter PIN').inputValue()).toBe('');
    expect(await hashOf(page)).toContain('#/index');
    await close(opened);
  });
});

/** Close on a create screen, then Confirm on the question it asks. */
const leaveWith = (question: string) => async (page: Page) => {
  // The newest dialog is the create screen. After the click its question is open as well, so the
  // next step picks the dialog by its text rather than by position. The page is a parameter of the
  // returned function, which lets the test table be built before any page exists.
  await page.getByRole('dialog').last().getByRole('button', { name: 'Close' }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: question })
    .getByRole('button', { name: 'Confirm' })
    .click();
};
/**
 * The question has to match the wording on the screen, since it is what tells the confirmation
 * apart from the create screen underneath.
 */
const LEAVE_TICKET = leaveWith("You're about to exit ticket creation. The ticket will not be saved.");
const LEAVE_REPORT = leaveWith("You're leaving report creation. Are you sure?");
/** Offline the report screen opens with the offline notice, whose OK closes it. */
const OFFLINE_REPORT = (page: Page) =>
  page
    .getByRole('dialog')
    .filter({ hasText: 'The device appear to be offline' })
    .getByRole('button', { name: 'OK' })
    .click();

// Each row pairs an action and a network state with the title to expect and the way out of that
// screen. Only the offline report leaves differently, as it is closed from its notice and asks no
// question.
describe("the host's start action", () => {
  it.each([
    ['create_ticket', 'online', 'New ticket', LEAVE_TICKET],
    ['create_ticket', 'offline', 'New ticket', LEAVE_TICKET],
    ['create_report', 'online', 'New report', LEAVE_REPORT],
    ['create_report', 'offline', 'New report', OFFLINE_REPORT],
  ] as const)(
    '%s, %s: opens its screen once, not again on Back or a reload',
    async (action, reach, title, leave) => {
      const offline = reach === 'offline';
      // A PIN is stored in every row, because the offline ones can reach the dashboard only by
      // signing in with it.
      const opened = await open({ pin: 'abc123', offline, route: `&startup_action=${action}` });
      const { page } = opened;
      // Needed twice in the offline rows, at the start and again after the reload. The exact label
      // keeps other fields whose label merely contains "PIN" out of the match.
      const signInWithPin = async () => {
        await page.getByLabel('PIN', { exact: true }).fill('abc123');
        await page.getByRole('button', { name: 'Connect' }).click();
      };
      if (offline) {
        // The action travels along in the query of the login route, so that it is still known once
        // the PIN has been accepted.
        await waitForHash(page, `#/login-with-pin?startup_action=${action}`);
        await signInWithPin();
      }
      // The create screen must come up without a further click, whether the start went straight to
      // the dashboard or through the PIN login.
      await page.getByText(title, { exact: true }).waitFor();
      // Open, the action is done: the dashboard's entry no longer asks for it.
      await waitForHash(page, '#/dashboard');
      // Uses the way out given by the table row, after which no dialog may remain.
      await leave(page);
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'REPORTS' }).waitFor();

      // Comes back to the dashboard four times, from a different screen each time. An action left
      // in its history entry would open the create screen again on one of these returns.
      await backFromEachScreenBelow(page);

      // The start's lookups answered, so that the reload cuts none of them off.
      await page.waitForLoadState('networkidle');
      // The reload starts from the current route and keeps the storage, so the seeded PIN and user
      // are still there.
      await page.reload();
      await page.waitForFunction(() => 'hostEmulator' in window);
      await host(page, (h) => h.showPanel(false));
      if (offline) {
        // The comparison is exact: a login route that still carried `startup_action` would not
        // match, so this also shows that the action has been used up.
        await waitForHash(page, '#/login-with-pin');
        await signInWithPin();
      }
      await waitForHash(page, '#/dashboard');
      await page.getByRole('button', { name: 'Log out' }).waitFor();
      // The search of the machines nearby has answered; no screen came over the page meanwhile.
      await page.locator('.dashboard-card.diagnostica .card-counter-number').getByText('3').waitFor();
      // Counted only after the machine counter has its value, which gives a wrongly repeated
      // screen the time to appear.
      expect(await page.getByRole('dialog').count()).toBe(0);
      // An aborted probe is reported both as a failed request and as a console message, hence two
      // patterns. The online rows must end without a single failure.
      await close(
        opened,
        offline ? [/\/probe net::ERR_FAILED$/, /Failed to load resource: net::ERR_FAILED/] : [],
      );
    },
  );
});

describe('offline PIN login', () => {
  // The start action is given here too, so that the test can show it outlasts an empty attempt and
  // a wrong PIN.
  it('locks "Connect" for 5 seconds after a wrong PIN and opens the dashboard with the right one', async () => {
    const opened = await open({
      env: 'ios',
      pin: 'abc123',
      offline: true,
      route: '&startup_action=create_ticket',
    });
    const { page } = opened;
    await waitForHash(page, '#/login-with-pin?startup_action=create_ticket');
    await page.getByText('The device is currently offline.').waitFor();
    const connect = page.getByRole('button', { name: 'Connect' });
    // Pressed with the field still empty: this brings the message for a mandatory field and, as
    // the button can be used again right after, no lock.
    await connect.click();
    await page.getByText('Mandatory field').waitFor();

    const field = page.getByLabel('PIN', { exact: true });
    await field.fill('000000');
    await connect.click();
    await page.getByText('Wrong PIN. Wait 5 seconds for a new attempt').waitFor();
    // While the message stands, the typed value is gone and the button is disabled, so the next
    // attempt needs both the wait and a new entry.
    expect(await field.inputValue()).toBe('');
    expect(await connect.isDisabled()).toBe(true);
    await shot(page, 'pin-login-locked');
    expect(await accessibilityViolations(page, 'PIN login')).toEqual([]);
    // The end of the lock is recognised by the message going away, not by a fixed pause in the
    // test, so the test does not depend on exact timing.
    await page.getByText('Wrong PIN.').waitFor({ state: 'detached' });
    expect(await connect.isDisabled()).toBe(false);

    await field.fill('abc123');
    await connect.click();
    // The ticket screen opens although an attempt failed in between, so the action in the route
    // has not been lost.
    await page.getByRole('dialog').getByText('New ticket', { exact: true }).waitFor();
    await waitForHash(page, '#/dashboard');
    await close(opened, [/\/probe net::ERR_FAILED$/, /Failed to load resource: net::ERR_FAILED/]);
  });
});

/** Presses the control of that text in the host panel, as the person beside the page does (opening it first). */
async function atPanel(page: Page, text: string) {
  // The panel must be open before its controls are looked up. It is left open afterwards, and a
  // test that goes on using the page may have to close it.
  await host(page, (h) => h.showPanel(true));
  await page.evaluate((wanted) => {
    const root = (window as unknown as { hostEmulator: HostEmulator }).hostEmulator.panelRoot!;
    // Compares the complete text of the button, so "500" does not hit a longer caption that
    // contains it. It is a function because the search has to be repeated after the tab has
    // changed the content.
    const find = () =>
      [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === wanted);
    // If the button is not there yet, the panel's tab is pressed once and the search runs again. A
    // caption that is still missing then makes the evaluation throw, which fails the test at this
    // step.
    if (!find()) root.querySelector<HTMLElement>('.tab')!.click();
    find()!.click();
  }, text);
}

describe("the host panel's network controls", () => {
  it('with the internet taken away a start asks for the PIN; given back, the next start opens the dashboard', async () => {
    // The first start runs with the internet reachable, so the later PIN request can only come
    // from the change made in the panel.
    const opened = await dashboard();
    const { page } = opened;
    await atPanel(page, 'Take the internet away');
    // The host starts the page again; the device is still offline.
    await page.goto(`${inject('baseUrl')}${START.replace('ENV', 'android')}`);
    await waitForHash(page, '#/login-with-pin');
    await page.getByText('The device is currently offline.').waitFor();
    // Put away again after `atPanel`, before the PIN is typed into the page.
    await host(page, (h) => h.showPanel(false));
    await page.getByLabel('PIN', { exact: true }).fill('abc123');
    await page.getByRole('button', { name: 'Connect' }).click();
    await waitForHash(page, '#/dashboard');
    // Reachability is looked at by the next start. Giving the internet back therefore needs
    // another navigation before its effect can be seen.
    await atPanel(page, 'Give the internet back');
    await page.goto(`${inject('baseUrl')}${START.replace('ENV', 'android')}`);
    await waitForHash(page, '#/dashboard');
    // No exceptions are passed, unlike in the tests that abort the probe: being offline through
    // the panel must leave nothing in the recorded failures.
    await close(opened);
  });

  it("on Windows the page's own requests meet the planned failure: the next back-office request answers 500", async () => {
    const opened = await open({ env: 'windows', pin: 'abc123' });
    const { page } = opened;
    // Waits for the end of the Windows start, so that the failure is planned for a page that is
    // already up.
    await waitForHash(page, '#/discovery');
    await atPanel(page, '500');
    await page.evaluate(() => (location.hash = '#/serialSearch?machinePartialSerialNumber=71TL01'));
    // The host's note is the evidence. It must contain a path under "/api/" and end in ": 500, as
    // planned", so an ordinary answer to the same request does not count.
    await page.waitForFunction(() =>
      (window as unknown as { hostEmulator: HostEmulator }).hostEmulator
        .hostNotes()
        .some((n) => / \/api\/\S+: 500, as planned$/.test(n.text)),
    );
    // The plan holds for one request: once it has been met, it is cleared and later requests are
    // answered normally again.
    expect(await host(page, (h) => h.nextBackofficeFailure)).toBeNull();
    await close(opened);
  });
});

describe('dashboard', () => {
  it('counts the machines in reach, searches serials with the value encoded, and handles each kind of QR code', async () => {
    const opened = await dashboard();
    const { page } = opened;
    // The host emulator offers three machines near the device.
    await page.locator('.dashboard-card.diagnostica .card-counter-number').getByText('3').waitFor();
    await page.getByRole('button', { name: 'Ticket notifications: 0' }).waitFor();
    await shot(page, 'dashboard');
    expect(await accessibilityViolations(page, 'dashboard')).toEqual([]);

    const search = page.getByRole('button', { name: 'Search' });
    // Pressed with an empty field, the button must not navigate, so the route is read directly
    // afterwards and has to be unchanged.
    await search.click();
    expect(await hashOf(page)).toBe('#/dashboard');
    // The value is made of characters that would break a query: "+" becomes %2B, the space %20,
    // "&" %26 and "#" %23. Left as they are, "&" would start another parameter and "#" could cut
    // the value short.
    await page.getByLabel('SEARCH SERIAL NUMBER').fill('AB+1 2&x#');
    await search.click();
    await waitForHash(page, '#/serialSearch?machinePartialSerialNumber=AB%2B1%202%26x%23');
    await page.goBack();
    await page.getByRole('button', { name: 'Scan a QR code' }).waitFor();

    // Plans the answer before pressing the button, because the host gives it as soon as the scan
    // is asked for.
    const scan = async (code: string) => {
      // `host` sends source text, so `code` would be unknown in the page. The function is
      // therefore built with the value written into it: for "39727367" the body is
      // `h.queueAnswer('qr', "39727367")`. `JSON.stringify` takes care of quotes and special
      // characters.
      await host(
        page,
        new Function('h', `h.queueAnswer('qr', ${JSON.stringify(code)})`) as (h: HostEmulator) => void,
      );
      await page.getByRole('button', { name: 'Scan a QR code' }).click();
    };
    // A code of digits is opened as a document: "39727367" must arrive at the host as
    // "39727367.pdf".
    await scan('39727367');
    // The click returns before the page has dealt with the scanned code, so the test waits for the
    // host's record before it reads the first entry.
    await page.waitForFunction(
      () => (window as unknown as { hostEmulator: HostEmulator }).hostEmulator.actions('view').length > 0,
    );
    expect(await host(page, (h) => h.actions('view')[0].params)).toEqual(['39727367.pdf', true]);
    // This code leads to a message that asks for another scan. It has to be closed before the next
    // scan can be started.
    await scan('5I16W0');
    await page
      .getByText('In order to visualize the technical instruction, please scan the QR code')
      .waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    // A web address is handed to the host unchanged, to be opened there.
    await scan('https://example.test/g');
    await page.waitForFunction(
      () => (window as unknown as { hostEmulator: HostEmulator }).hostEmulator.actions('openLink').length > 0,
    );
    expect(await host(page, (h) => h.actions('openLink')[0].params)).toEqual(['https://example.test/g']);
    // Not an http: or https: address: looked up as a serial number, which the registry does not know.
    await scan('httpx://example.test/g');
    await page.getByText('No device has been found with the selected identifier').waitFor();
    // Still 1, from the https address before it. The code starting with "httpx" also begins with
    // the letters "http", so a check of those letters alone would have raised the count.
    expect(await host(page, (h) => h.actions('openLink').length)).toBe(1);
    await page.getByRole('button', { name: 'OK' }).click();

    await page.getByRole('button', { name: 'Connect to a device' }).click();
    await page.getByText('Choose a machine you want to connect with:').waitFor();
    await page.getByRole('dialog').getByText('OVMTDU_71TL0286').waitFor();
    await shot(page, 'dashboard-connect');
    // Leaves the list without connecting, so the flow ends with no machine attached.
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The registry does not know the code looked up as a serial number.
    await close(opened, [/http 404: .*\/equipment\/httpx/, /status of 404/]);
  });

  it('shows the four onboarding pages after a password login; "skip" ends them', async () => {
    const opened = await dashboard();
    const { page } = opened;
    // Goes to another page first, so that the dashboard is entered afresh with the `onboarding`
    // query and not merely given a new query while it is open.
    await page.evaluate(() => (location.hash = '#/settings'));
    await page.getByText('Entering the security pin for logging offline').waitFor();
    await page.evaluate(() => (location.hash = '#/dashboard?onboarding=1'));
    await page.getByText('Select a working area').waitFor();
    await page.getByText('Diagnostic, Ticket, Reports or search machines').waitFor();
    await shot(page, 'onboarding');
    expect(await accessibilityViolations(page, 'onboarding')).toEqual([]);
    // The first page is already showing, so three presses of "next" bring up the remaining three
    // titles. The last page then offers "start".
    for (const title of ['Use Diagnostic', 'Manage and create Tickets', 'Compile installation Reports']) {
      await page.getByRole('button', { name: 'next' }).click();
      await page.getByText(title).waitFor();
    }
    await page.getByRole('button', { name: 'start' }).click();
    await page.getByText('Compile installation Reports').waitFor({ state: 'detached' });
    await page.evaluate(() => (location.hash = '#/settings'));
    await page.getByText('Entering the security pin for logging offline').waitFor();
    // Opened a second time, with another value in the query, to leave from the very first page.
    // The earlier "start" does not keep it from showing again.
    await page.evaluate(() => (location.hash = '#/dashboard?onboarding=2'));
    await page.getByText('Select a working area').waitFor();
    await page.getByRole('button', { name: 'skip' }).click();
    await page.getByText('Select a working area').waitFor({ state: 'detached' });
    await close(opened);
  });
});

/** The screens the dashboard opens as a new entry, each with the route it opens. */
const SCREENS_BELOW: [name: string, route: string][] = [
  ['TICKETS', '#/ticket'],
  ['REPORTS', '#/report'],
  ['DIAGNOSTIC', '#/discovery'],
  ['Settings', '#/settings'],
];

/** Each screen below the dashboard, then its header's Back: the dashboard alone, nothing over it. */
async function backFromEachScreenBelow(page: Page) {
  // One after the other, because each step begins on the dashboard that the previous one came back
  // to.
  for (const [name, route] of SCREENS_BELOW) {
    await page.getByRole('button', { name }).click();
    await waitForHash(page, route);
    // Searched inside the page header, so that a "Back" elsewhere on the screen is not pressed in
    // its place.
    await page.locator('.header').getByRole('button', { name: 'Back' }).click();
    await waitForHash(page, '#/dashboard');
    // The page and whatever its entry opens over it come in one commit.
    await page.getByRole('button', { name: 'Log out' }).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
  }
}

describe('returning to the dashboard after a password login', () => {
  it.each([
    ['"skip"', 0, 'skip'],
    ['"start" on the last page', 3, 'start'],
  ] as const)('the onboarding ended by %s stays ended', async (_, nexts, end) => {
    // `nexts` is the number of pages to turn before the closing button: 0 leaves from the first
    // page with "skip", 3 goes from the first to the fourth, where "start" is.
    const opened = await dashboard();
    const { page } = opened;
    // The run begins signed in, so it has to log out first: the onboarding belongs to a login with
    // a password.
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await waitForHash(page, '#/login');
    await page.getByLabel('User').fill('demo.technician@example.com');
    await page.getByLabel('Password', { exact: true }).fill('48213');
    await page.getByRole('button', { name: 'LOG IN' }).click();
    // After the password login the dashboard's route carries the onboarding query. It is still in
    // the address while the pages are shown.
    await waitForHash(page, '#/dashboard?onboarding=1');
    await page.getByText('Select a working area').waitFor();
    for (let i = 0; i < nexts; i++) await page.getByRole('button', { name: 'next' }).click();
    await page.getByRole('button', { name: end }).click();
    // An exact match, so the query must be gone from the entry. If it stayed there, coming back
    // from another screen would start the onboarding again.
    await waitForHash(page, '#/dashboard');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Four returns to the same entry, each of which checks that no dialog has come up.
    await backFromEachScreenBelow(page);
    await close(opened);
  });
});

describe('settings', () => {
  it('switches the test device, which the next search lists, and refuses a PIN change without the current PIN', async () => {
    const opened = await dashboard();
    const { page } = opened;
    await page.getByRole('button', { name: 'Settings' }).click();
    await waitForHash(page, '#/settings');
    await page.getByText('Entering the security pin for logging offline').waitFor();
    // The shipped build is a prod build: the host's app version.
    await page.getByText('v1.0.0').waitFor();
    await shot(page, 'settings');
    expect(await accessibilityViolations(page, 'settings')).toEqual([]);

    await page.getByRole('button', { name: /Test device/ }).click();
    // Stands for whichever dialog is open when it is used, so it can be waited on until it has
    // gone.
    const modal = page.getByRole('dialog');
    await modal.getByText('Enabling test device').waitFor();
    // Accepts either role, so the test depends on the control being a toggle and not on how it is
    // marked up.
    const toggle = modal.getByRole('switch').or(modal.getByRole('checkbox'));
    // The dialog shows the state as a number. Seeing "0" first proves that the "1" after the click
    // is a change.
    await modal.getByText('0', { exact: true }).waitFor();
    await toggle.click();
    await modal.getByText('1', { exact: true }).waitFor();
    // The same key and form that `open` uses for seeding: "1" means switched on. Being in storage,
    // it can outlive the page.
    expect(await page.evaluate(() => localStorage.getItem('fakeMachine'))).toBe('1');
    await shot(page, 'test-device');
    await modal.getByRole('button', { name: 'Close' }).click();
    await modal.waitFor({ state: 'detached' });
    // Opened a second time to show that the dialog takes its value from the kept state and does
    // not start from "0" again.
    await page.getByRole('button', { name: /Test device/ }).click();
    await page.getByRole('dialog').getByText('1', { exact: true }).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: /Security PIN/ }).click();
    const pin = page.getByRole('dialog');
    await pin.getByText('Update the security PIN.').waitFor();
    // Only the current PIN is wrong. The new one has seven characters and is repeated correctly,
    // so no other rule can account for the message.
    await pin.getByLabel('PIN', { exact: true }).fill('999999');
    await pin.getByLabel('new PIN').fill('newpin1');
    await pin.getByLabel('Confirm PIN').fill('newpin1');
    await pin.getByRole('button', { name: 'Save' }).click();
    await pin.getByText('The entered PIN is wrong').waitFor();
    // The refusal happens in the page: nothing has been given to the host to store, and the old
    // PIN stays in force.
    expect(await host(page, (h) => h.actions('storePin').length)).toBe(0);
    await pin.getByRole('button', { name: 'Close' }).click();
    await pin.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Back' }).click();
    await waitForHash(page, '#/dashboard');
    // The switch is on: the dashboard's search lists the four test devices beside the three machines.
    await page.locator('.dashboard-card.diagnostica .card-counter-number').getByText('7').waitFor();
    await close(opened);
  });
});

describe('discovery', () => {
  it('lists the machines, connects to a simulated machine and opens its activity route', async () => {
    const opened = await dashboard();
    const { page } = opened;
    await page.getByRole('button', { name: 'DIAGNOSTIC' }).click();
    await waitForHash(page, '#/discovery');
    await page.getByRole('heading', { name: 'Available machines' }).waitFor();
    await page.getByRole('button', { name: 'Dental Unit - 71TL0286' }).waitFor();
    await page.getByRole('button', { name: 'Autoclave Unit - AM21PB07' }).waitFor();
    // With no machine connected there is nothing to disconnect from, and the button says so.
    expect(await page.getByRole('button', { name: 'Disconnect' }).isDisabled()).toBe(true);
    // The footer marks the current area through `aria-current`, which is "page" for the area being
    // shown.
    expect(
      await page
        .getByRole('navigation', { name: 'Areas' })
        .getByRole('button', { name: 'Diagnostics' })
        .getAttribute('aria-current'),
    ).toBe('page');
    await shot(page, 'discovery');
    expect(await accessibilityViolations(page, 'discovery')).toEqual([]);

    // The autoclave has no installation report and the demo technician is no administrator: the choice.
    await page.getByRole('button', { name: 'Autoclave Unit - AM21PB07' }).click();
    await page.getByText('No installation report found for the selected device').waitFor();
    await shot(page, 'discovery-no-report');
    // Cancelling leads back to the list, where the dental unit can be chosen next.
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Dental Unit - 71TL0286' }).click();
    // The final "true" is cut off before the comparison, so the route matches up to "fromList="
    // whatever follows. In it the id OVMTDU_71TL0286 goes with the type MTDU and the serial number
    // 71TL0286.
    await waitForActivity(
      page,
      '#/activity?machineId=OVMTDU_71TL0286&serialNumber=71TL0286&machineType=MTDU&tabActive=STATUS&fromList=true',
    );
    expect(await host(page, (h) => h.connectedMachineId)).toBe('OVMTDU_71TL0286');
    // Going back does not end the connection: the machine now stands under its own heading, and
    // "Disconnect" asks before it acts.
    await page.goBack();
    await page.getByRole('heading', { name: 'Connected machine' }).waitFor();
    await page.getByRole('button', { name: 'Dental Unit - 71TL0286' }).waitFor();
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await page.getByText("You're about to disconnect from the device. Are you sure?").waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('heading', { name: 'Connected machine' }).waitFor({ state: 'detached' });
    // Checked at the host as well as on the page, since the heading alone would not show that the
    // link has been closed.
    expect(await host(page, (h) => h.connectedMachineId)).toBeNull();
    await close(opened);
  });

  it('with the test device on, lists the demo machines and connects one without the host; leaving forgets it', async () => {
    // The switch is seeded in storage before the first script runs, so the settings page is not
    // needed here.
    const opened = await dashboard({ fakeMachine: true });
    const { page } = opened;
    await page.getByRole('button', { name: 'DIAGNOSTIC' }).click();
    await page.getByRole('button', { name: 'Autoclave Unit - AM20PA10' }).waitFor();
    // `allTextContents()` takes what is there at that moment, so the wait for a test device above
    // has to come first.
    const rows = await page.locator('.machine-item-name').allTextContents();
    expect(rows.slice(-4)).toEqual([
      'Autoclave Unit - AM20PA10',
      'Dental Unit - 71TL0053',
      'Dental Unit - RETROFIT',
      'Dental Unit - ORVRETROFIT',
    ]);
    await shot(page, 'discovery-test-device');
    await page.getByRole('button', { name: 'Autoclave Unit - AM20PA10' }).click();
    const choice = page.getByRole('button', { name: 'Connect to device' });
    // Either the choice or the activity page may follow the click. The wait ends with whichever
    // comes first, and `first()` keeps it valid if more than one element matches. The choice is
    // then answered only if it is present.
    await choice.or(page.locator('.diagnostic-header, .activity-page')).first().waitFor();
    if (await choice.count()) await choice.click();
    await waitForActivity(
      page,
      '#/activity?machineId=OVMSST_AM20PA10&serialNumber=AM20PA10&machineType=MSST&tabActive=STATUS&fromList=true',
    );
    // The activity page has opened without a connection request to the host, so the test device is
    // served within the page.
    expect(await host(page, (h) => h.actions('connectToMachine').length)).toBe(0);
    await page.goBack();
    await waitForHash(page, '#/discovery');
    await page.getByRole('button', { name: 'Autoclave Unit - AM20PA10' }).waitFor();
    // Unlike a simulated machine, which stays connected on the way back, the test device is
    // dropped when its activity page is left.
    expect(await page.getByRole('heading', { name: 'Connected machine' }).count()).toBe(0);
    await close(opened);
  });

  it('a failed connection offers "Retry"; Wi-Fi off shows its alert', async () => {
    const opened = await dashboard({ env: 'ios' });
    const { page } = opened;
    await page.getByRole('button', { name: 'DIAGNOSTIC' }).click();
    await page.getByRole('button', { name: 'Dental Unit - 71TL0286' }).waitFor();
    // Taken out of range only after it has been listed, so there is still a row to click and the
    // connection attempt itself is what fails.
    await host(page, (h) => h.setInRange('OVMTDU_71TL0286', false));
    await page.getByRole('button', { name: 'Dental Unit - 71TL0286' }).click();
    // The page may take a long time to give up. The wait of 40 seconds needs the test's own limit
    // of 60 seconds, set at its end, to have room for the remaining steps.
    await page.getByText('Connection to device failed').waitFor({ timeout: 40000 });
    await page.getByRole('button', { name: 'Retry' }).waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Done after the failed connection has been dismissed, so the alert comes from the new search.
    await host(page, (h) => h.setWifi(false));
    await page.getByRole('button', { name: 'Search again' }).click();
    await page.getByText('In order to proceed, turn Wifi on').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await close(opened);
  }, 60000);

  it('manual connection: blanks do not enable "Connect"; a typed serial connects upper-cased and trimmed', async () => {
    const opened = await dashboard();
    const { page } = opened;
    await page.getByRole('button', { name: 'DIAGNOSTIC' }).click();
    await page.getByRole('button', { name: 'Manual connection' }).click();
    const modal = page.getByRole('dialog');
    await modal.getByText('Device type').waitFor();
    const connect = modal.getByRole('button', { name: 'Connect' });
    expect(await connect.isDisabled()).toBe(true);
    const serial = modal.getByLabel('Serial number');
    // Three blanks fill the field without giving a serial number, so the button must judge the
    // trimmed value.
    await serial.fill('   ');
    expect(await connect.isDisabled()).toBe(true);
    // Lower case and a trailing blank on purpose: "71tl0286 " has to become "71TL0286", which
    // together with the device type "Dental Unit" gives the id OVMTDU_71TL0286.
    await serial.fill('71tl0286 ');
    await modal.getByText('Dental Unit').click();
    await shot(page, 'manual-connection');
    expect(await accessibilityViolations(page, 'manual connection')).toEqual([]);
    await connect.click();
    await waitForActivity(
      page,
      '#/activity?machineId=OVMTDU_71TL0286&serialNumber=71TL0286&machineType=MTDU&tabActive=STATUS&fromList=true',
    );
    // The complete list is compared, so it must have been exactly one request, already carrying
    // the finished id.
    expect(await host(page, (h) => h.actions('connectToMachine').map((a) => a.params[0]))).toEqual([
      'OVMTDU_71TL0286',
    ]);
    await close(opened);
  });
});

describe('logout and the login page', () => {
  it('asks first, logs out to the login page, and signs in again with an offline account', async () => {
    const opened = await dashboard();
    const { page } = opened;
    const logout = page.getByRole('button', { name: 'Log out' });
    await logout.click();
    await page.getByText("You're loggin out from the application. Are you sure?").waitFor();
    // Cancelling must leave everything as it was: the route stays, and the single logout counted
    // below comes from the second, confirmed attempt.
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await hashOf(page)).toBe('#/dashboard');
    await logout.click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await waitForHash(page, '#/login');
    expect(await host(page, (h) => h.actions('logout').length)).toBe(1);
    await page.getByRole('button', { name: 'LOG IN' }).waitFor();
    // The user is forgotten: a guarded route shows nothing and leads back to the login page.
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await waitForHash(page, '#/login');

    const user = page.getByLabel('User');
    // Both fields are visited and left empty, so that submitting gives one "Mandatory field"
    // message for each, two in total.
    await user.click();
    await page.getByLabel('Password', { exact: true }).click();
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await expect(page.getByText('Mandatory field').count()).resolves.toBe(2);
    await shot(page, 'login');
    expect(await accessibilityViolations(page, 'login')).toEqual([]);
    await user.fill('demo.technician@example.com');
    // A wrong password for a known user. The page stays on the login form afterwards, and the user
    // name need not be typed again.
    await page.getByLabel('Password', { exact: true }).fill('00000');
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await page.getByText('Invalid username or password').waitFor({ timeout: 15000 });
    await page.getByLabel('Password', { exact: true }).fill('48213');
    await page.getByRole('button', { name: 'LOG IN' }).click();
    // The query is part of the exact comparison: a login with a password leads to the dashboard
    // with the onboarding, whereas the starts above end on the plain route.
    await waitForHash(page, '#/dashboard?onboarding=1');
    await page.getByText('Select a working area').waitFor();
    await close(opened);
  });
});

describe('routes and the guard', () => {
  it('a guarded route opened first starts again from "#/index"; with no user at the host it logs out to the login page; paths compare exactly', async () => {
    // The route begins with "#", so it replaces the start route completely. A PIN is stored but no
    // user, which shows that the PIN alone does not keep the session.
    const opened = await open({ noUser: true, pin: 'abc123', route: '#/settings' });
    const { page } = opened;
    await waitForHash(page, '#/login');
    expect(await host(page, (h) => h.actions('logout').length)).toBe(1);
    await page.getByRole('button', { name: 'LOG IN' }).waitFor();
    await shot(page, 'guard-to-login');
    // The two routes differ from "#/login" only by a capital letter and by a trailing slash.
    // Neither may show the login form, so its button has to disappear.
    for (const wrong of ['#/Login', '#/login/']) {
      await page.evaluate((h) => (location.hash = h), wrong);
      await page.getByRole('button', { name: 'LOG IN' }).waitFor({ state: 'detached' });
    }
    await close(opened);
  });

  it('"#/editTicket" shows the error page, whose "Retry" goes back one entry', async () => {
    const opened = await dashboard();
    const { page } = opened;
    // Set from the dashboard, so the entry before it in the history is "#/dashboard", which is
    // where "Retry" has to lead.
    await page.evaluate(() => (location.hash = '#/editTicket'));
    await page.getByText('Something went wrong').waitFor();
    await page.getByRole('button', { name: 'Retry' }).click();
    await waitForHash(page, '#/dashboard');
    await close(opened);
  });

  it('on Windows the start ends on the discovery page, with the logout on the left and no footer', async () => {
    const opened = await open({ env: 'windows', pin: 'abc123' });
    const { page } = opened;
    await waitForHash(page, '#/discovery');
    await page.getByText('List of devices').waitFor();
    await page.getByRole('button', { name: 'Log out' }).waitFor();
    // The footer is counted after the logout button has appeared, when the page has been drawn and
    // its absence means something.
    expect(await page.getByRole('navigation', { name: 'Areas' }).count()).toBe(0);
    await shot(page, 'windows-discovery');
    await page.goBack();
    // Going back from the discovery page must not show the dashboard: on this host the start does
    // not leave it in the history.
    expect(await hashOf(page)).not.toBe('#/dashboard');
    await close(opened);
  });
});

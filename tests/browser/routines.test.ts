// The commands tab and the service routine screens in chromium at phone size, in the shipped build inside the
// host emulator: the routines listed and one started, each routine screen run to its end on the simulated dental
// unit or autoclave, and closed midway, with what the machine is left doing read from the simulated machine.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, screenshot, useBrowser } from './browser';
import { noteText } from './pageParts';
import { host, openSignedIn } from './signedIn';
import { DEMO_AUTOCLAVE, DEMO_DENTAL_UNIT } from '../../emulator/shared/demoMachines';
import type { HostEmulator } from '../../emulator/host/HostEmulator';

useBrowser();

const modes = (page: Page, machineId: string) =>
  page.evaluate(
    (id) => (window as unknown as { hostEmulator: HostEmulator }).hostEmulator.routineModes(id),
    machineId,
  );

const shot = (page: Page, name: string) => screenshot(page, `routines-${name}`);
/** A phase of a running safety-valve cycle. */
const RUNNING = /^(Progr\. Start|Warming up|Steam|Sterilization)$/i;

/** Signed in with a stored PIN, connected from the discovery list, on the activity page's commands tab. */
async function commandsTab(label: string): Promise<{ page: Page; failures: string[] }> {
  const { page, failures } = await openSignedIn(browser, 'android');
  await page.getByRole('button', { name: 'DIAGNOSTIC' }).click({ timeout: 15000 });
  await page.getByRole('button', { name: label }).click();
  const choice = page.getByRole('button', { name: 'Connect to device' });
  await choice
    .or(page.getByRole('button', { name: 'Commands Page' }))
    .first()
    .waitFor({ timeout: 15000 });
  if (await choice.count()) await choice.click();
  await page.getByRole('button', { name: 'Commands Page' }).click();
  await page.getByText('Available commands').waitFor();
  await page.getByText('loading routines...').waitFor({ state: 'detached' });
  return { page, failures };
}

async function done({ page, failures }: { page: Page; failures: string[] }) {
  expect(failures).toEqual([]);
  await page.context().close();
}

const routineScreen = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const closeScreen = (page: Page, title: string) =>
  routineScreen(page, title).getByRole('button', { name: 'Close' }).click();
// By its layer: a dialog over the screen hides the screen's own role.
const screenGone = (page: Page, title: string) =>
  page.locator('.fullscreen-modal-layer', { hasText: title }).waitFor({ state: 'detached' });

describe('routines on the simulated dental unit', () => {
  it('lists its routines, starts one after confirmation, and runs the turbine calibration to its end and midway', async () => {
    const opened = await commandsTab(`Dental Unit - ${DEMO_DENTAL_UNIT.serialNumber}`);
    const { page } = opened;
    const rows = await page.locator('.routine-item-description').allTextContents();
    expect(rows.slice(0, 3)).toEqual([
      'Turbine calibration',
      'Flush the water lines',
      'Chair to home position',
    ]);
    await shot(page, 'commands-dental');

    await page.getByRole('button', { name: 'Chair to home position' }).click();
    await page.getByText('Do you really want to send: Chair to home position').waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Routine correctly sent').waitFor({ timeout: 10000 });
    await shot(page, 'commands-routine-sent');

    const TITLE = 'Turbine Calibration';
    await page.getByRole('button', { name: 'Turbine calibration' }).click();
    await routineScreen(page, TITLE).waitFor();
    await page
      .getByText('It is necessary to extract the turbine in order to proceed with the calibration')
      .waitFor();
    await host(page, (h) => h.liftTool('TURBINE'));
    const increase = routineScreen(page, TITLE).getByRole('button', { name: 'Increase' }).first();
    await page.waitForFunction(
      () => !document.querySelector('.inc-dec-box-container')?.classList.contains('disabled'),
    );
    await increase.click();
    await routineScreen(page, TITLE).getByText('11', { exact: true }).waitFor();
    await shot(page, 'turbine-ready');
    // The turbine goes back into its holder: the calibration ends and the screen closes.
    await host(page, (h) => h.liftTool('EMPTY'));
    await screenGone(page, TITLE);
    expect((await modes(page, DEMO_DENTAL_UNIT.machineId)).calibration).toBe(false);

    // Closed midway, with the turbine still lifted: the unit leaves calibration mode.
    await page.getByRole('button', { name: 'Turbine calibration' }).click();
    await page
      .getByText('It is necessary to extract the turbine in order to proceed with the calibration')
      .waitFor();
    await host(page, (h) => h.liftTool('TURBINE'));
    await page.waitForFunction(
      () => !document.querySelector('.inc-dec-box-container')?.classList.contains('disabled'),
    );
    expect((await modes(page, DEMO_DENTAL_UNIT.machineId)).calibration).toBe(true);
    await closeScreen(page, TITLE);
    await screenGone(page, TITLE);
    await expect.poll(async () => (await modes(page, DEMO_DENTAL_UNIT.machineId)).calibration).toBe(false);
    await done(opened);
  }, 90000);
});

describe('routines on the simulated autoclave', () => {
  it('lists its routines; water loading, counters, safety valve test and component test run to their end and are closed midway', async () => {
    const opened = await commandsTab(`Autoclave Unit - ${DEMO_AUTOCLAVE.serialNumber}`);
    const { page } = opened;
    const id = DEMO_AUTOCLAVE.machineId;
    const rows = await page.locator('.routine-item-description').allTextContents();
    expect(rows.slice(0, 5)).toEqual([
      'Water loading',
      'Counters',
      'Test Components',
      'Safety Valve Test',
      'Vacuum test',
    ]);
    await shot(page, 'commands-autoclave');

    // Water loading, to its end: the machine fills until its pump stops; the times are written.
    const WATER = 'Load water';
    await page.getByRole('button', { name: 'Water loading' }).click();
    const start = routineScreen(page, WATER).getByRole('button', { name: 'start' });
    await page.waitForFunction(
      () => !(document.querySelector('.footer-primary-button') as HTMLButtonElement | null)?.disabled,
    );
    await start.click();
    await routineScreen(page, WATER)
      .getByText(/running test: {2}00:0[1-9]/)
      .waitFor();
    await shot(page, 'water-running');
    await page.getByText('Test finished, results:').waitFor({ timeout: 15000 });
    await page.getByText('Time filling: 6s').waitFor();
    await shot(page, 'water-results');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await screenGone(page, WATER);
    expect((await modes(page, id)).waterLoadTest).toBe(false);
    // Midway: closing stops the test and takes the machine out of it.
    await page.getByRole('button', { name: 'Water loading' }).click();
    await page.waitForFunction(
      () => !(document.querySelector('.footer-primary-button') as HTMLButtonElement | null)?.disabled,
    );
    await routineScreen(page, WATER).getByRole('button', { name: 'start' }).click();
    await routineScreen(page, WATER)
      .getByText(/running test/)
      .waitFor();
    expect((await modes(page, id)).waterLoadTest).toBe(true);
    await closeScreen(page, WATER);
    await screenGone(page, WATER);
    expect((await modes(page, id)).waterLoadTest).toBe(false);

    // Counters.
    await page.getByRole('button', { name: 'Counters' }).click();
    await routineScreen(page, 'Counters').getByText('Cycles Counter').waitFor();
    await routineScreen(page, 'Counters').getByRole('button', { name: 'Increase' }).click();
    await shot(page, 'counters');
    await routineScreen(page, 'Counters').getByRole('button', { name: 'Send' }).click();
    await screenGone(page, 'Counters');

    // Safety valve test, to the end of its cycle; then started again and closed midway: the cycle goes on.
    const VALVE = 'Safety Valve Test';
    await page.getByRole('button', { name: VALVE }).click();
    const valve = routineScreen(page, VALVE);
    // Each phase shows for two seconds: the page notes that it showed the last one.
    const sterilization = await noteText(page, 'Sterilization');
    await valve.getByRole('button', { name: 'START' }).click();
    await valve.getByText(RUNNING).waitFor();
    await shot(page, 'safety-valve-running');
    await valve.getByText('N/D').waitFor({ timeout: 30_000 });
    expect(await sterilization()).toBe(true);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.safety-valve-buttons button')].some(
        (b) => b.textContent === 'START' && !(b as HTMLButtonElement).disabled,
      ),
    );
    await valve.getByRole('button', { name: 'START' }).click();
    await valve.getByText(RUNNING).waitFor();
    await closeScreen(page, VALVE);
    await screenGone(page, VALVE);
    // The cycle goes on: nothing stopped it since it started (it ends on its own a few seconds later).
    const sinceStart = await page.evaluate((machineId) => {
      const paths = (window as unknown as { hostEmulator: HostEmulator }).hostEmulator
        .machine(machineId)
        .received.map((c) => c.path);
      return paths.slice(paths.findLastIndex((p) => p.includes('START_CYCLE')));
    }, id);
    expect(sinceStart[0]).toContain('START_CYCLE');
    expect(sinceStart.filter((p) => p.includes('STOP_CYCLE'))).toEqual([]);

    // Component test: a valve switched on from the screen; leaving switches it off, then the debug mode.
    const COMPONENTS = 'Test Components';
    await page.getByRole('button', { name: COMPONENTS }).click();
    const components = routineScreen(page, COMPONENTS);
    await components.getByRole('button', { name: 'Solenoid valves' }).click();
    await expect.poll(async () => (await modes(page, id)).debugMode).toBe(true);
    await components.getByRole('switch').nth(2).click();
    await page.waitForFunction(
      () => document.querySelectorAll('.open-close-caption[aria-checked="true"]').length === 1,
    );
    await shot(page, 'test-components');
    await closeScreen(page, COMPONENTS);
    await screenGone(page, COMPONENTS);
    await expect.poll(async () => (await modes(page, id)).debugMode).toBe(false);
    expect((await modes(page, id)).componentsOn).toEqual([]);
    await done(opened);
  }, 120000);
});

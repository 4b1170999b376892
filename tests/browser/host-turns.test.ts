// A person at the host in chromium at phone size, inside the host emulator: a scan the host dropped does not hold
// back the next one, and a person taking their time over a firmware file is not told of a failure.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, useBrowser } from './browser';
import { host, openSignedIn } from './signedIn';
import { DEMO_DENTAL_UNIT } from '../../emulator/shared/demoMachines';
import type { HostEmulator } from '../../emulator/host/HostEmulator';
import { firmwareZip, imageBytes, s19Lines } from '../support/firmwareFixtures';

useBrowser();

const WAIT = { timeout: 30_000 };
type HostWindow = Window & { hostEmulator: HostEmulator };

/** The ids of the person actions of that kind waiting at the host, oldest first. */
const waiting = (page: Page, kind: string) =>
  host(page, (h, k) => h.pending().filter((p) => p.kind === k), kind);

async function close(page: Page, failures: string[]) {
  expect(failures).toEqual([]);
  await page.context().close();
}

describe('a person at the host', () => {
  it('scanning again after a scan the host dropped: the new scan is sent at once and its code is taken', async () => {
    const { page, failures } = await openSignedIn(browser, 'android');
    await page.waitForFunction(() => location.hash === '#/dashboard', undefined, WAIT);
    const scan = page.getByRole('button', { name: 'Scan a QR code' });
    await scan.click();
    await page.waitForFunction(() =>
      (window as unknown as HostWindow).hostEmulator.pending().some((p) => p.kind === 'qr'),
    );
    // The host never answers that one; the technician scans again.
    await scan.click();
    await page.waitForFunction(
      () => (window as unknown as HostWindow).hostEmulator.actions('scanQrCode').length === 2,
      undefined,
      WAIT,
    );
    const scans = await waiting(page, 'qr');
    expect(scans).toHaveLength(2);
    await host(page, (h, id) => h.answerPending(id, '71TL0286'), scans[1].id);
    const data = page.getByRole('dialog', { name: 'Device data' });
    await data.getByText('71TL0286').first().waitFor(WAIT);
    // The scan given up on left no message behind.
    expect(await page.getByRole('button', { name: 'OK' }).count()).toBe(0);
    expect(await host(page, (h) => h.actions('scanQrCode').length)).toBe(2);
    await close(page, failures);
  });

  it('choosing a firmware file for longer than 12 s: the package is taken, and no error is shown first', async () => {
    const { page, failures } = await openSignedIn(browser, 'android');
    await page.getByRole('button', { name: 'DIAGNOSTIC' }).click(WAIT);
    await page.getByRole('button', { name: `Dental Unit - ${DEMO_DENTAL_UNIT.serialNumber}` }).click(WAIT);
    await page.waitForFunction(() => location.hash.includes('fromList=false'), undefined, WAIT);
    // The host offers no default package.
    await host(page, (h) => h.queueAnswer('firmware', null));
    await page.getByRole('button', { name: 'Firmware' }).click();
    const choose = page.getByRole('button', { name: 'FIRMWARE', exact: true });
    await page.waitForFunction(
      () =>
        (window as unknown as HostWindow).hostEmulator.actions('pickFirmware').length > 0 &&
        !document.querySelector('.loader'),
      undefined,
      WAIT,
    );

    await page.clock.install();
    await choose.click();
    await page.waitForFunction(() =>
      (window as unknown as HostWindow).hostEmulator
        .pending()
        .some((p) => p.kind === 'firmware' && p.detail === false),
    );
    // The person is still choosing when 12 s have gone by.
    await page.clock.fastForward(13_000);
    const [pick] = await waiting(page, 'firmware');
    const zip = firmwareZip({ 'Firmware/97668172_v1-3-0.s19': s19Lines(imageBytes(64)).join('\n') });
    await host(
      page,
      (h, answer) => h.answerPending(answer.id, { content: answer.bytes, mime: 'application/zip' }),
      { id: pick.id, bytes: Array.from(zip) },
    );
    const update = page.getByRole('button', { name: 'UPDATE' });
    await update.or(page.getByText('Error when loading zip')).first().waitFor(WAIT);
    expect(await page.getByText('Error when loading zip').count()).toBe(0);
    await update.waitFor();
    await page.getByText('1.3.0').first().waitFor();
    expect(await host(page, (h) => h.actions('pickFirmware').map((a) => a.params))).toEqual([
      [true],
      [false],
    ]);
    await close(page, failures);
  });
});

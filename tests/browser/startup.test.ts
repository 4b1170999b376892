import { describe, expect, inject, it } from 'vitest';
import { browser, useBrowser, watchFailures } from './browser';

// Every answer of the host arrives through one of these global entry points.
const HOST_CALLBACKS = [
  'dataReceived',
  'firmwarePicked',
  'devicesAvailable',
  'devicesScanFailed',
  'connected',
  'disconnected',
  'canRecorderStartResult',
  'canRecorderStopResult',
  'canRecordStoreResult',
  'canRecordInterrupted',
  'backupStored',
  'backupList',
  'backup',
  'backupDeleted',
  'deviceLocation',
  'qrCode',
  'fileSaved',
  'filePicked',
  'mediaAcquired',
  'storePinResult',
  'storeTokenResult',
  'readPinResult',
  'readUserDataResult',
  'mediaRecorded',
  'storeReportResult',
  'storedReportsList',
  'deleteReportResult',
  'updateReportResult',
  'savedReportsLookupData',
  'getReportsLookupDataResult',
  'viewFileResult',
  'goBack',
];

describe('the built page', () => {
  useBrowser();

  it('installs every host callback at load and nothing fails while it loads', async () => {
    const page = await browser.newPage();
    const failures = watchFailures(page);
    await page.goto(
      `${inject('baseUrl')}#/index?env=android&app_version=3.1&bundle_version=7&launch_mode=test`,
    );
    await page.waitForLoadState('networkidle');
    const missing = await page.evaluate(
      (names) => names.filter((n) => typeof (window as unknown as Record<string, unknown>)[n] !== 'function'),
      HOST_CALLBACKS,
    );
    expect(missing).toEqual([]);
    expect(failures).toEqual([]);
    await page.close();
  });
});

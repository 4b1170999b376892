import { describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { browser, useBrowser, watchFailures } from './browser';

// The built page inside the host emulator. The page answers nothing of its own yet that a test could call, so
// these flows send host actions the way the page's senders do (method call or posted record) and watch the
// page's own global callbacks receive the host's answers.

const DENTAL = 'OVMTDU_71TL0286';

type Env = 'android' | 'ios';

async function open(browser: Browser, env: Env): Promise<{ page: Page; failures: string[] }> {
  const page = await browser.newPage();
  const failures = watchFailures(page);
  await page.goto(
    `${inject('baseUrl')}#/index?env=${env}&app_version=2.2.5&bundle_version=5&launch_mode=test`,
  );
  await page.waitForFunction(
    () => typeof (window as unknown as Record<string, unknown>).dataReceived === 'function',
  );
  return { page, failures };
}

/**
 * Sends one host action as the page's sender for `env` does, and resolves with the next answer of `callback`
 * (for machine messages: the next one on `path`). The page's own callback still receives everything.
 */
function roundTrip(
  page: Page,
  env: Env,
  action: string,
  params: unknown[],
  callback: string,
  path = '',
): Promise<unknown[]> {
  return page.evaluate(
    ([env, action, params, callback, path]) =>
      new Promise<unknown[]>((resolve) => {
        const w = window as unknown as Record<string, unknown>;
        const original = w[callback] as (...a: unknown[]) => void;
        w[callback] = (...args: unknown[]) => {
          original(...args);
          if (path && (args[0] as { path?: string } | undefined)?.path !== path) return;
          w[callback] = original;
          resolve(args);
        };
        if (env === 'ios') {
          const handlers = (
            w.webkit as { messageHandlers: Record<string, { postMessage(m: unknown): void }> }
          ).messageHandlers;
          handlers.nativeBridge.postMessage({ action, params });
        } else {
          (w.nativeBridge as Record<string, (...a: unknown[]) => void>)[action](...params);
        }
      }),
    [env, action, params, callback, path] as const,
  );
}

describe.each(['android', 'ios'] as const)('the host emulator on %s', (env) => {
  useBrowser();

  it('is in place before the page starts, as that host puts it', async () => {
    const { page, failures } = await open(browser, env);
    const seen = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return {
        env: (w.hostEmulator as { env: string }).env,
        nativeBridge: typeof w.nativeBridge,
        apiHandler: typeof w.apiHandler,
        webkit: typeof w.webkit,
      };
    });
    expect(seen).toEqual(
      env === 'ios'
        ? { env, nativeBridge: 'undefined', apiHandler: 'undefined', webkit: 'object' }
        : { env, nativeBridge: 'object', apiHandler: 'object', webkit: 'undefined' },
    );
    expect(failures).toEqual([]);
    await page.close();
  });

  it('a command reaches the simulated machine and its response comes back; an error retval comes back as such', async () => {
    const { page, failures } = await open(browser, env);
    expect(await roundTrip(page, env, 'connectToMachine', [DENTAL], 'connected')).toEqual([
      { success: true },
    ]);
    const summary = JSON.stringify({ path: 'CAN/CMD/get_summary/ID_1' });
    expect(
      await roundTrip(page, env, 'sendCommand', [summary], 'dataReceived', 'CAN/RSP/get_summary/ID_1'),
    ).toEqual([{ path: 'CAN/RSP/get_summary/ID_1', data: {}, retval: 0 }]);
    await page.evaluate(
      (id) =>
        (
          window as unknown as { hostEmulator: { setBehaviour(id: string, b: object): void } }
        ).hostEmulator.setBehaviour(id, { retval: 3 }),
      DENTAL,
    );
    const serial = JSON.stringify({ path: 'CAN/CMD/SERIAL_NUMBER_GET/ID_2' });
    const [answer] = await roundTrip(
      page,
      env,
      'sendCommand',
      [serial],
      'dataReceived',
      'CAN/RSP/SERIAL_NUMBER_GET/ID_2',
    );
    expect(answer).toEqual({ path: 'CAN/RSP/SERIAL_NUMBER_GET/ID_2', data: {}, retval: 3 });
    const log = await page.evaluate(() =>
      (window as unknown as { hostEmulator: { actions(): { action: string }[] } }).hostEmulator
        .actions()
        .map((a) => a.action),
    );
    // the page may send actions of its own meanwhile: ours are there, in order
    expect(log.filter((a) => a === 'connectToMachine' || a === 'sendCommand')).toEqual([
      'connectToMachine',
      'sendCommand',
      'sendCommand',
    ]);
    expect(failures).toEqual([]);
    await page.close();
  });

  it('a PIN stored through the host is read back after a reload', async () => {
    const { page, failures } = await open(browser, env);
    expect(await roundTrip(page, env, 'storePin', ['24680'], 'storePinResult')).toEqual([true]);
    const reloading = failures.length;
    await page.reload();
    // What the reload itself cut off (the start's screens still loading, a probe) is no failure of the page.
    failures.push(...failures.splice(reloading).filter((failure) => !failure.endsWith('net::ERR_ABORTED')));
    await page.waitForFunction(
      () => typeof (window as unknown as Record<string, unknown>).readPinResult === 'function',
    );
    expect(await roundTrip(page, env, 'readPin', [], 'readPinResult')).toEqual(['24680']);
    const [user] = (await roundTrip(page, env, 'readUserData', [], 'readUserDataResult')) as [
      { token: string; user: string },
    ];
    expect(JSON.parse(user.user)).toMatchObject({ userName: 'demo.technician@example.com' });
    expect(failures).toEqual([]);
    await page.close();
  });
});

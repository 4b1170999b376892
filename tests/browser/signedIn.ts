// A page opened as the host opens it for the demo technician (or another account), who signed in before and keeps
// a PIN: the start goes on to the first screen without a question.
import path from 'node:path';
import { afterAll, beforeAll, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { watchFailures } from './browser';
import { ROOT } from '../../emulator/server';
import { DEMO_TOKEN, DEMO_USER } from '../../emulator/shared/demo';
import type { HostEmulator } from '../../emulator/host/HostEmulator';
import { startStandIns, type RunningStandIns } from '../standIns';

const START = '#/index?env=ENV&app_version=1.0.0&bundle_version=2.0.0&launch_mode=test';

/** The test file's own stand-ins with the shipped build, once `useOwnStandIns` has started them. */
export let standIns: RunningStandIns;

/** For flows whose data the other flows must not change: own stand-ins, started before them and closed after. */
export function useOwnStandIns(name: string): void {
  beforeAll(async () => {
    standIns = await startStandIns(name, { distDir: path.join(ROOT, 'dist') });
  });
  afterAll(async () => {
    await standIns?.close();
  });
}

/** Runs `run` with the page's host emulator (and `arg`, which goes to the page as JSON). */
export function host<T, A = undefined>(page: Page, run: (h: HostEmulator, arg: A) => T, arg?: A): Promise<T> {
  return page.evaluate(
    `(${run.toString()})(window.hostEmulator, ${JSON.stringify(arg ?? null)})`,
  ) as Promise<T>;
}

/** The address at which the host starts the page served at `base`. */
export const startUrl = (env: 'android' | 'ios' | 'windows', base: string = inject('baseUrl')) =>
  `${base}${START.replace('ENV', env)}`;

/** Who the host keeps as signed in. */
export interface HostAccount {
  user: object;
  token: string;
}

/**
 * The shipped page at phone size (360 × 740) on that host, its host panel hidden, `prepare` run on its host;
 * `baseUrl` names stand-ins of the test's own in place of the shared ones, `account` another signed-in user;
 * `beforeStart` runs on the new page before it opens (a fake clock, a request log).
 */
/**
 * The android page signed in against this file's own stand-ins, its clock installed before the start so the test
 * moves the page's timers; `watch` runs on the page before it starts too.
 */
export function openOnOwnStandIns(browser: Browser, watch?: (page: Page) => void) {
  return openSignedIn(browser, 'android', undefined, `${standIns.origin}/`, undefined, async (page) => {
    await page.clock.install();
    watch?.(page);
  });
}

export async function openSignedIn(
  browser: Browser,
  env: 'android' | 'ios' | 'windows',
  prepare?: (h: HostEmulator) => void,
  baseUrl: string = inject('baseUrl'),
  account: HostAccount = { user: DEMO_USER, token: DEMO_TOKEN },
  beforeStart?: (page: Page) => Promise<void>,
): Promise<{ page: Page; failures: string[] }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await context.addInitScript(
    ({ user, token }) => {
      // The blank page before the first entry has no storage.
      if (location.protocol !== 'http:' || localStorage.getItem('host-emulator:seeded') !== null) return;
      localStorage.setItem('host-emulator:seeded', '1');
      localStorage.setItem('host-emulator:token', token);
      localStorage.setItem('host-emulator:user', user);
      localStorage.setItem('host-emulator:pin', 'abc123');
    },
    { user: JSON.stringify(account.user), token: account.token },
  );
  const page = await context.newPage();
  const failures = watchFailures(page);
  await beforeStart?.(page);
  await page.goto(startUrl(env, baseUrl));
  await page.waitForFunction(() => 'hostEmulator' in window);
  await host(page, (h) => h.showPanel(false));
  if (prepare) await host(page, prepare);
  return { page, failures };
}

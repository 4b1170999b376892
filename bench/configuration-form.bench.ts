// The configuration form of 1,000 editors in chromium: the time to build and render it, and the latency of a
// keystroke after the first Save (when every change re-validates the form), from the input event to the first
// frame that shows the field's updated message. Measured as is and with the CPU throttled 4× as a modest phone.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from '../emulator/server';
import { launchBrowser } from '../tests/browser/browser';
import { serveBuiltPage } from './builtPage';
import type { Figure } from './run';

const PAGE = path.join(ROOT, 'bench', 'configuration-form');
const RENDERS = 3;
const KEYSTROKES = 40;

interface FormBench {
  render(): Promise<{ ms: number; editors: number }>;
  save(): Promise<void>;
  keystroke(path: string, value: string, expectMessage: boolean): Promise<number>;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.95) - 1];
const ms = (x: number) => `${x.toFixed(1)} ms`;

// Plain, list and deeply nested number fields, each typed out of range and back.
const FIELDS = ['Plain0', 'List7.9', 'Struct3.2.Inner.Deep.Level', 'Struct9.0.Seat', 'List29.15'];

async function measure(page: Page): Promise<{ render: number[]; editors: number; keys: number[] }> {
  const run = <T>(fn: (b: FormBench) => Promise<T>) =>
    page.evaluate(`(${fn.toString()})(window.formBench)`) as Promise<T>;
  const render: number[] = [];
  let editors = 0;
  for (let i = 0; i < RENDERS; i++) {
    const shown = await run((b) => b.render());
    render.push(shown.ms);
    editors = shown.editors;
  }
  await run((b) => b.save());
  const keys: number[] = [];
  for (let i = 0; i < KEYSTROKES; i++) {
    const field = FIELDS[i % FIELDS.length];
    const invalid = Math.floor(i / FIELDS.length) % 2 === 0;
    keys.push(
      await page.evaluate(
        ([f, v, m]) =>
          (window as unknown as { formBench: FormBench }).formBench.keystroke(
            f as string,
            v as string,
            m as boolean,
          ),
        [field, invalid ? '999' : '42', invalid] as const,
      ),
    );
  }
  return { render, editors, keys };
}

export default async function configurationFormBench(): Promise<Figure[]> {
  const served = await serveBuiltPage('fst-bench-form', PAGE);
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  try {
    for (const slowdown of [1, 4]) {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await page.goto(`${served.standIns.origin}/`);
      await page.waitForFunction(() => 'formBench' in window, undefined, { timeout: 60_000 });
      const { render, editors, keys } = await measure(page);
      const cpu = slowdown === 1 ? 'CPU as is' : `CPU ${slowdown}× slower`;
      figures.push(
        {
          name: `build and render of the form of ${editors} editors, ${cpu}, median of ${RENDERS}`,
          value: `${ms(median(render))} (renders: ${render.map(ms).join(', ')})`,
        },
        {
          name: `keystroke to the start of the frame with its message, after the first Save, ${cpu}, ${KEYSTROKES} keystrokes`,
          value: `median ${ms(median(keys))}, p95 ${ms(p95(keys))}, max ${ms(Math.max(...keys))}`,
          goal: 'under 16 ms',
        },
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await served.close();
  }
  return figures;
}

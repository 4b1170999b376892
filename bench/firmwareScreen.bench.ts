// A firmware update through the firmware tab in chromium at 360 × 740: three s19 packages of ROWS rows each,
// picked at the host's panel, written to the simulated dental unit's boot loader, which answers each command
// as soon as a timer lets it (no faster than about 4 ms in a page) and records the delay it really waited. The
// link time is the sum of those delays. The progress modal's renders are counted as the commits that change it.
import type { Figure } from './run';
import type { HostEmulator } from '../emulator/host/HostEmulator';
import { firmwareZip, s19Lines } from '../tests/support/firmwareFixtures';
import { openKitPage } from './kitPage';

const ROWS = Number(process.env.FIRMWARE_SCREEN_ROWS ?? 50_000);
// One data byte per s19 line keeps each row small: a row is 32 lines.
const LINES = ROWS * 32;
const DENTAL = 'OVMTDU_71TL0286';

type PageWindow = Window & { hostEmulator: HostEmulator };

function packageFile(): Buffer {
  const image = (seed: number) => {
    const bytes = new Uint8Array(LINES - 2);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * seed) & 0xff;
    return s19Lines(bytes, 1).join('\n');
  };
  return Buffer.from(
    firmwareZip({
      'Firmware/97668172_v1-3-0.s19': image(7),
      'Firmware/97668140_v2-2-0.s19': image(11),
      'Firmware/97668151_v1-6-0.s19': image(13),
    }),
  );
}

export default async function firmwareScreenBench(): Promise<Figure[]> {
  const kit = await openKitPage(
    `#/frame?env=android&view=activity&machineId=${DENTAL}&serialNumber=71TL0286&machineType=MTDU&tabActive=FIRMWARE`,
  );
  try {
    const { page } = kit;
    await page.waitForFunction(() =>
      (window as unknown as PageWindow).hostEmulator.pending().some((p) => p.kind === 'firmware'),
    );
    const input = await page.evaluateHandle(() =>
      (window as unknown as PageWindow).hostEmulator.panelRoot!.querySelector('input[type=file]')!,
    );
    await input.setInputFiles({ name: 'Firmware.zip', mimeType: 'application/zip', buffer: packageFile() });
    await page.getByRole('checkbox', { name: 'SELECT ALL' }).waitFor({ timeout: 120_000 });
    await page.getByRole('checkbox', { name: 'SELECT ALL' }).click();
    const result = await page.evaluate(async (id) => {
      const host = (window as unknown as PageWindow).hostEmulator;
      const loader = host.bootLoader(id);
      loader.reset();
      loader.answerDelayMs = 0;
      let renders = 0;
      const observer = new MutationObserver((mutations) => {
        if (
          mutations.some(
            (m) =>
              (m.target as Element).closest?.('.progress-modal') ??
              m.target.parentElement?.closest('.progress-modal'),
          )
        )
          renders++;
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      const update = [...document.querySelectorAll('button')].find((b) => b.textContent === 'UPDATE')!;
      const began = performance.now();
      update.click();
      await new Promise<void>((resolve) => {
        const check = () => {
          if (!document.querySelector('.progress-modal') && loader.images.length === 3) resolve();
          else setTimeout(check, 20);
        };
        setTimeout(check, 20);
      });
      const elapsed = performance.now() - began;
      observer.disconnect();
      return {
        elapsed,
        link: loader.waitedMs.reduce((a, b) => a + b, 0),
        answers: loader.waitedMs.length,
        rows: loader.images.map((i) => i.rows),
        completed: loader.images.every((i) => i.completed),
        renders,
      };
    }, DENTAL);
    if (!result.completed || result.rows.some((r) => r !== ROWS)) {
      throw new Error(`the run did not write every row: ${JSON.stringify(result.rows)}`);
    }
    return [
      {
        name: `three packages of ${ROWS} rows: run time, link time (${result.answers} answers)`,
        value: `${(result.elapsed / 1000).toFixed(1)} s, ${(result.link / 1000).toFixed(1)} s`,
      },
      { name: 'run time ÷ link time', value: (result.elapsed / result.link).toFixed(3), goal: '≤ 1.05' },
      {
        name: 'renders of the progress modal',
        value: String(result.renders),
        goal: 'follows the progress steps (about 100 a package), not the rows',
      },
    ];
  } finally {
    await kit.close();
  }
}

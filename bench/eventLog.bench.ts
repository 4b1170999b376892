// The event log tab in chromium at 360 × 740: 10,000 rows arrive in pages of 50, each page as the machine sends
// it ("CAN/EVN/error_log"); each page's time runs from its arrival to the list shown with it. The list is
// virtualised, so the rows in the page stay bounded as it grows.
import type { Figure } from './run';
import { openKitPage } from './kitPage';

/**
 * A multiple of PAGE, so the loop below sends 200 full pages and ends exactly at row 1.
 */
const ROWS = 10_000;
const PAGE = 50;

export default async function eventLogBench(): Promise<Figure[]> {
  const kit = await openKitPage(
    '#/frame?env=android&view=activity&machineId=OVMTDU_71TL0286&serialNumber=71TL0286&machineType=MTDU&tabActive=LOG',
  );
  try {
    const { page } = kit;
    // Waits for the log to show its first rows before clearing it, then for the empty text, so
    // that the measured pages start from a list without rows.
    await page.getByRole('list', { name: 'Log' }).getByRole('listitem').first().waitFor();
    await page.getByRole('button', { name: 'CLEAR' }).click();
    await page.getByText('No logs available at the moment').waitFor();
    // This function runs in the browser and cannot see the constants of this module, so the sizes
    // are passed in as its argument.
    const result = await page.evaluate(
      async ({ rows, size }) => {
        const w = window as unknown as { dataReceived: (m: unknown) => void };
        // Resolves once the list body is tall enough for `index` rows of 48 px: 50 rows need 2,400
        // px. Height is used because a virtualised list does not hold an element for each row. A
        // missing body counts as 0, and an unset height gives NaN, which fails the comparison, so
        // both keep polling. If the row height changes, 48 must follow.
        const shown = (index: number) =>
          new Promise<void>((resolve) => {
            const check = () => {
              const last = document.querySelector('.virtual-list-body');
              const height = last ? parseFloat((last as HTMLElement).style.height) : 0;
              if (height >= index * 48) resolve();
              else setTimeout(check, 0);
            };
            check();
          });
        const times: number[] = [];
        const rendered: number[] = [];
        // Indexes run downwards, newest first: the first page holds 10000 to 9951, the last 50 to
        // 1.
        for (let start = rows; start > 0; start -= size) {
          const page = [];
          for (let index = start; index > start - size; index--) {
            page.push({
              index: String(index),
              code: `E${index % 997}`,
              type: index % 3 ? 'warning' : 'error',
              text: `Fault ${index}`,
              sender: 'CHAIR',
              date: '2024/05/20',
              time: '16:31',
            });
          }
          // The clock starts after the rows are built, so making the test data is not counted.
          const began = performance.now();
          w.dataReceived({ path: 'CAN/EVN/error_log', data: { row_count: String(size), rows: page } });
          // The total expected so far: 50 for the first page (10000 - 10000 + 50), 100 for the
          // second (10000 - 9950 + 50).
          await shown(rows - start + size);
          times.push(performance.now() - began);
          rendered.push(document.querySelectorAll('.log-list [role=listitem]').length);
        }
        return { times, rendered };
      },
      { rows: ROWS, size: PAGE },
    );
    const { times, rendered } = result;
    const avg = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    return [
      { name: `first page of ${PAGE} (${PAGE} rows shown)`, value: `${times[0].toFixed(1)} ms` },
      {
        name: `last page of ${PAGE} (${ROWS} rows shown)`,
        value: `${times[times.length - 1].toFixed(1)} ms`,
        goal: 'about the first page',
      },
      {
        name: 'mean of the first and of the last 20 pages',
        value: `${avg(times.slice(0, 20)).toFixed(1)} ms, ${avg(times.slice(-20)).toFixed(1)} ms`,
      },
      {
        name: 'rows in the page, at most',
        value: String(Math.max(...rendered)),
        goal: 'bounded (a screenful and the overscan)',
      },
    ];
  } finally {
    await kit.close();
  }
}

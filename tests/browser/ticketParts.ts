// Ticket states the flows build through the page: a ticket whose photo stays on the device.
import type { Page, Response } from 'playwright-core';
import { alertOver, chooseInStep, shownStep, untilIdle } from './pageParts';
import { host } from './signedIn';

/**
 * Creates an information request whose photo upload the back office refuses, and does not retry it: the ticket
 * exists and its photo is kept on the device. `whileChoosing` runs with the attachment choice open. Gives the
 * ticket's number.
 */
export async function createWithFailedUpload(
  page: Page,
  whileChoosing: () => Promise<void> = async () => {},
): Promise<string> {
  const step = shownStep;
  const alert = alertOver;
  await page.getByRole('button', { name: 'New ticket' }).click();
  await untilIdle(page);
  await chooseInStep(page, 'Information type', 'Spare parts');
  await chooseInStep(page, 'Business line', 'Sterilization');
  await chooseInStep(page, 'Model/Family', 'Steril 22 B');
  await step(page).getByRole('button', { name: 'Next' }).click();
  await step(page).getByRole('textbox', { name: 'Write here' }).fill('Filter for the Steril 22 B?');
  await step(page).getByRole('button', { name: 'Add the note' }).click();
  await step(page).getByRole('button', { name: 'Next' }).click();
  await host(page, (h) => h.queueAnswer('photo', { name: 'IMG_9.jpg', content: 'jpeg', mime: 'image/jpeg' }));
  await step(page).getByRole('button', { name: 'Choose a file' }).click();
  await page.locator('.attachment-picker-slide.open').waitFor();
  await whileChoosing();
  await page.getByRole('button', { name: 'Take a photo' }).click();
  await step(page).getByText('IMG_9.jpg').waitFor();
  let created = '';
  const answered = (response: Response) => {
    if (response.request().method() === 'POST' && /\/api\/workorders\/workorder$/.test(response.url()))
      void response.json().then((body: { orderNumber: unknown }) => (created = String(body.orderNumber)));
  };
  page.on('response', answered);
  await page.route(/\/attach$/, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":500}' }),
  );
  await step(page).getByRole('button', { name: 'Send' }).click();
  await alert(page).getByRole('button', { name: 'Send' }).click();
  await alert(page)
    .getByText("The ticket has been correctly created, but some attachment weren't saved")
    .waitFor({ timeout: 60000 });
  await alert(page).getByRole('button', { name: 'Cancel' }).click();
  await page.locator('.create-ticket-page').waitFor({ state: 'detached', timeout: 15000 });
  await page.unroute(/\/attach$/);
  page.off('response', answered);
  if (!created) throw new Error('the ticket was not created');
  return created;
}

// The create-ticket page as a person meets it: opened over the tickets rig, read and driven by what it shows.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { getService } from '../../src/core/container';
import { ServiceIdentifiers } from '../../src/core/ServiceIdentifiers';
import CreateTicketPage from '../../src/tickets/CreateTicketPage';
import { renderTicketScreen } from './ticketsRig';

export function openPage(props: { serialNumber?: string } = {}) {
  const closed = vi.fn();
  const created = vi.fn();
  renderTicketScreen(<CreateTicketPage onClose={closed} creationSuccessed={created} {...props} />);
  return { closed, created };
}

export const label = (name: string) => new RegExp(`^${name.replace(/[/()]/g, '\\$&')}\\s*\\*?$`);
export const current = () => document.querySelector<HTMLElement>('.page-slider-page:not([aria-hidden])')!;
export const inStep = () => within(current());
/** Waits until the page has slid in and no loader is up. */
export const idle = () =>
  waitFor(
    () => {
      expect(document.querySelector('.fullscreen-modal-layer.entering')).toBeNull();
      expect(document.querySelector('.loader')).toBeNull();
    },
    { timeout: 8000 },
  );
/** A tap into the field, what it held cleared, the text pasted in, and a tap elsewhere that leaves it. */
export const type = async (name: string, value: string) => {
  const el = inStep().getByRole<HTMLInputElement>('textbox', { name: label(name) });
  const user = userEvent.setup();
  await user.click(el);
  await user.clear(el);
  await user.paste(value);
  await user.click(document.body);
};
export const choose = async (field: string, option: string) => {
  fireEvent.mouseDown(inStep().getByRole('combobox', { name: label(field) }));
  fireEvent.click(await screen.findByRole('option', { name: option }));
  await idle();
};
export const press = (name: string) => fireEvent.click(inStep().getByRole('button', { name }));
export const counter = () => current().querySelector('.page-counter')?.textContent;
/** Waits for the slide to the given step ("2/4"). */
export const onStep = (step: string) => waitFor(() => expect(counter()).toBe(step), { timeout: 3000 });
/** The alert over the page (the page itself is a dialog too). */
export const alert = () =>
  waitFor(
    () => {
      const open = screen
        .getAllByRole('dialog')
        .filter((d) => !d.classList.contains('fullscreen-modal-layer'));
      expect(open).toHaveLength(1);
      return open[0];
    },
    { timeout: 8000 },
  );
export const noAlert = () =>
  screen.queryAllByRole('dialog').filter((d) => !d.classList.contains('fullscreen-modal-layer')).length === 0;
export const confirmIn = async (button: string) =>
  fireEvent.click(within(await alert()).getByRole('button', { name: button }));
export const writeNote = (text: string) => {
  fireEvent.change(inStep().getByRole('textbox', { name: 'Write here' }), { target: { value: text } });
  press('Add the note');
};
export const rows = () => [...current().querySelectorAll('.ticket-return-codes')].map((r) => r.textContent);
export const newestTicket = async () => {
  const tickets = getService(ServiceIdentifiers.TicketsService);
  const [first] = await tickets.readTicketsPage();
  return tickets.getTicket(first.id);
};

export async function passSupportDetail(component: string, family = 'Hydraulic', defect = 'Water leak') {
  await type('Damaged component code', component);
  await idle();
  await choose('Defect family', family);
  await choose('Defect type', defect);
  press('Next');
}

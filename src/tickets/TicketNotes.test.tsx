/*
 * Exercises the ticket notes through the rendered page and makeNote directly. openNotes renders
 * the container with two mock buttons, write adds a note as a user would, and bubbles reads the
 * texts in display order. The mocks reveal the list handed to the owner, which runs in the
 * opposite order to the one on screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { TicketNote } from '../backoffice/ticketRecords';
import { renderTicketScreen, ticketsRigHooks } from '../../tests/support/ticketsRig';
import { makeNote, TicketChatContainer } from './TicketNotes';

const rig = ticketsRigHooks();

/**
 * The props are spread last, so a test can replace any default, including the two buttons whose
 * mocks are returned.
 */
function openNotes(props: Partial<Parameters<typeof TicketChatContainer>[0]> = {}) {
  const next = vi.fn();
  const previous = vi.fn();
  renderTicketScreen(
    <TicketChatContainer
      isActive
      primaryButton={{ buttonText: 'Next', onClick: next }}
      secondaryButton={{ buttonText: 'Previous', onClick: previous }}
      {...props}
    />,
  );
  return { next, previous };
}

/**
 * The change event replaces the whole draft, and the click then submits it.
 */
const write = (text: string) => {
  fireEvent.change(screen.getByRole('textbox', { name: 'Write here' }), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Add the note' }));
};
const bubbles = () => [...document.querySelectorAll('.chat-text')].map((p) => p.textContent);

describe('ticket notes', { timeout: 20000 }, () => {
  it('keeps notes newest first, shows them oldest first, signed and dated, and ignores blank ones', () => {
    const { next } = openNotes();
    write('A');
    // Must leave no trace: four writes give three bubbles below.
    write('   \n\t');
    write(' B\nsecond line');
    write('C');
    expect(screen.getByRole('textbox', { name: 'Write here' })).toHaveProperty('value', '');
    expect(bubbles()).toEqual(['A', ' B\nsecond line', 'C']);
    expect(screen.getAllByText('Technician Demo')).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // The first argument of the first call is the list as the container stores it, newest first.
    const handed = next.mock.calls[0][0] as TicketNote[];
    expect(handed.map((n) => n.text)).toEqual(['C', ' B\nsecond line', 'A']);
    // The time is the current one, so only its shape can be checked.
    expect(handed[0].sendDate).toMatch(/^[A-Z][a-z]{2} \d{2}, \d{4} \d{2}:\d{2}:\d{2} (AM|PM)$/);
  });

  it('formats the date with English months and the 24-hour hour followed by its marker', () => {
    const user = { name: 'Mario', surname: 'Rossi' };
    // Months count from 0 in Date, so 2 is March. The hour stays 14 although PM follows it, and
    // the surname comes before the name.
    expect(makeNote('x', user, new Date(2020, 2, 5, 14, 3, 22))).toEqual({
      sendDate: 'Mar 05, 2020 14:03:22 PM',
      sender: 'Rossi Mario',
      text: 'x',
    });
    expect(makeNote('x', user, new Date(2020, 11, 1, 9, 0, 0))?.sendDate).toBe('Dec 01, 2020 09:00:00 AM');
    expect(makeNote(' \n ', user)).toBeNull();
  });

  it('shows markup in a note or a sender as text', () => {
    openNotes({
      existingNotes: [
        { sendDate: 'Mar 05, 2020 14:03:22 PM', sender: '<i>Eve</i>', text: '<b>bold</b>\n<img src=x>' },
      ],
    });
    expect(bubbles()).toEqual(['<b>bold</b>\n<img src=x>']);
    expect(screen.getByText('<i>Eve</i>')).toBeTruthy();
    // No such element may exist: parsed markup would have created one even if the visible text
    // looked right.
    expect(document.querySelector('.chat-section b, .chat-section i, .chat-messages img')).toBeNull();
  });

  it('Next without a note shows the alert and hands nothing; Previous hands the empty list', () => {
    const { next, previous } = openNotes();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    const alert = screen.getByRole('dialog');
    expect(within(alert).getByText('At least one note is mandatory')).toBeTruthy();
    fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
    // The alert has been closed by now, and closing it must not let the step go ahead.
    expect(next).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    expect(previous).toHaveBeenCalledWith([]);
  });

  it('read-only: no input, the primary button disabled, the stored notes shown, the secondary button works', () => {
    const stored = [{ sendDate: 'd', sender: 's', text: 'stored' }];
    const { previous } = openNotes({ readonly: true, existingNotes: stored });
    expect(screen.queryByRole('textbox', { name: 'Write here' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Next' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    // The comparison is by content, so the copy the container hands out matches the stored list.
    expect(previous).toHaveBeenCalledWith(stored);
  });

  it('another machine returns the list to the notes it opened with; a disconnection changes nothing', async () => {
    await rig.connect();
    const stored = [{ sendDate: 'd', sender: 's', text: 'stored' }];
    openNotes({ existingNotes: stored });
    await act(() => new Promise((r) => setTimeout(r, 20)));
    write('added');
    expect(bubbles()).toEqual(['stored', 'added']);
    // The pause gives a reaction to the lost link time to appear. Without it the unchanged list
    // would prove little.
    await act(async () => {
      rig.host.dropLink();
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(bubbles()).toEqual(['stored', 'added']);
    await act(async () => {
      await rig.connect();
    });
    // The new connection discards "added" and brings back the notes passed in as existingNotes.
    expect(bubbles()).toEqual(['stored']);
  });
});

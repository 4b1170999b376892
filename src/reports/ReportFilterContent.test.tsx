/*
 * Checks how filter values become a filter record and how the modal hands that record over. The
 * first group calls the builder directly with a blank form plus a few values; the second types
 * into the rendered modal while its lookups fail.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import dayjs from 'dayjs';
import { describe, expect, it, vi } from 'vitest';
import { bindKitServices, renderKit } from '../../tests/support/kit';
import { container } from '../core/container';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { buildReportFilter, ReportFilterContent } from './ReportFilterContent';

/**
 * A blank form without dates or nation; each case spreads its own values over it.
 */
const empty = {
  currentID: '',
  currentSerialNumber: '',
  currentBusinessName: '',
  currentCity: '',
  currentVatNumber: '',
};

describe('the report filter record', () => {
  // The date case expects the time to be cut off: 15:00 on 6 March becomes local midnight, with
  // month 2 meaning March because months count from 0.
  it.each([
    ['nothing filled', {}, {}],
    ['one date only', { currentEndDate: dayjs('2026-03-06T15:00') }, { installedTo: new Date(2026, 2, 6) }],
    [
      'texts as typed',
      { currentSerialNumber: ' OVM ', currentCity: 'Torino' },
      { partialSerialNumber: ' OVM ', city: 'Torino' },
    ],
    ['a nation without id', { nationID: { id: '', label: '' } }, {}],
  ])('%s', (_name, values, expected) => {
    expect(buildReportFilter({ ...empty, ...values })).toEqual(expected);
  });

  it('keeps the field order the chips follow', () => {
    const filter = buildReportFilter({
      ...empty,
      currentVatNumber: 'V',
      nationID: { id: 'IT', label: 'Italy' },
      currentID: '7',
      currentInitialDate: dayjs('2026-03-05'),
    });
    // Comparing the keys is needed because toEqual ignores their order. The input starts with the
    // VAT number, yet the record must end with it.
    expect(Object.keys(filter)).toEqual(['reportId', 'installedFrom', 'nation', 'vatNumber']);
  });
});

describe('the filter modal', () => {
  it('hands over what was typed and closes; unavailable lookups leave the rest working', async () => {
    bindKitServices();
    container
      .bind(ServiceIdentifiers.ReportsService)
      .toConstantValue({ reportsLookupData: () => Promise.reject(new Error()) } as never);
    const filtersSelected = vi.fn();
    const onClose = vi.fn();
    renderKit(<ReportFilterContent filtersSelected={filtersSelected} onClose={onClose} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'MACHINE SERIAL NUMBER' }), {
      target: { value: ' 71TL ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'FILTER' }));
    // The spaces around the serial number survive, and fields left blank add no keys.
    expect(filtersSelected).toHaveBeenCalledWith({ partialSerialNumber: ' 71TL ' });
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });
});

/*
 * Lets the user narrow the machine search by doctor, business line and installation state.
 * SerialFilterContent keeps the choices in local state and loads the business lines from the
 * tickets service; on FILTER, buildMachineFilter reduces the choices to a record of the set
 * fields. SerialFilter wraps this in a fullscreen modal, starts its closing and passes the record
 * to the page. Nothing reaches the page before FILTER is pressed.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import type { LookupItem } from '../backoffice/lookupRecords';
import type { InstallationOption, MachineSearchFilter } from '../backoffice/MachinesApiService';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { ColorName } from '../ui/colors';
import { FullscreenModal, type FullscreenModalHandle } from '../ui/FullscreenModal';
import { useService } from '../ui/hooks';
import { CustomDropdown, DropdownStyle, HorizontalOptions } from '../ui/Selection';
import { machineSearchMessages as m } from './machineSearchMessages';
import './machineSearch.css';
import './reports.css';

/**
 * The raw choices of the form, with a different "not set" for each field: an empty string,
 * undefined, and an option with an empty label.
 */
export interface SerialFilterValues {
  currentDoctor: string;
  currentBusinessLine?: LookupItem;
  currentInstallationOption: InstallationOption;
}

/**
 * Its id matches neither of the selectable options '1' and '2', so no option shows as selected,
 * and its empty label is what buildMachineFilter takes as "not chosen".
 */
const NO_STATE: InstallationOption = { id: '0', label: '' };

/** The record handed to the page: the set fields only, in the order of their chips. */
export function buildMachineFilter(values: SerialFilterValues): MachineSearchFilter {
  // The order of the assignments below fixes the key order, and the chips are later listed in that
  // order.
  const filter: MachineSearchFilter = {};
  // The text is not trimmed, so a doctor of two blanks counts as set and is passed on as typed.
  if (values.currentDoctor !== '') filter.doctor = values.currentDoctor;
  if (values.currentBusinessLine) filter.businessLine = values.currentBusinessLine;
  if (values.currentInstallationOption.label !== '') filter.installation = values.currentInstallationOption;
  return filter;
}

export interface SerialFilterContentProps {
  onFilter: (filter: MachineSearchFilter) => void;
}

/** DOCTOR, BUSINESS LINE and STATE, and FILTER; it starts empty every time. */
export function SerialFilterContent({ onFilter }: SerialFilterContentProps) {
  const intl = useIntl();
  const tickets = useService(ServiceIdentifiers.TicketsService);
  const [businessLines, setBusinessLines] = useState<LookupItem[]>([]);
  const [values, setValues] = useState<SerialFilterValues>({
    currentDoctor: '',
    currentInstallationOption: NO_STATE,
  });
  const text = (key: keyof typeof m) => intl.formatMessage(m[key]);

  useEffect(() => {
    // Set by the cleanup, so that an answer arriving after the form has gone no longer touches its
    // state.
    let left = false;
    // A failed lookup is swallowed: the dropdown stays without options and the other two fields
    // still work.
    tickets.ticketsLookupData().then(
      (lookups) => !left && setBusinessLines([...lookups.businessLines]),
      () => undefined,
    );
    return () => {
      left = true;
    };
  }, [tickets]);

  // The ids are fixed and only the labels are translated, so the list is rebuilt just when intl
  // changes.
  const options = useMemo<InstallationOption[]>(
    () => [
      { id: '1', label: intl.formatMessage(m.installedOption) },
      { id: '2', label: intl.formatMessage(m.notInstalledOption) },
    ],
    [intl],
  );
  // The updater form merges into the latest values, so two changes made before a render both
  // survive.
  const set = (change: Partial<SerialFilterValues>) => setValues((v) => ({ ...v, ...change }));

  // The dropdown deals in labels only, so the chosen label is looked up in businessLines to get
  // the record back. A label that matches no line gives undefined, which clears the field; with
  // equal labels the first line wins.
  return (
    <div className="serial-filter">
      <label className="serial-filter-field">
        <span className="serial-filter-label">{text('doctorText')}</span>
        <input
          type="text"
          value={values.currentDoctor}
          onChange={(e) => set({ currentDoctor: e.target.value })}
        />
      </label>
      <CustomDropdown
        label={text('businessLineText')}
        shadowStyle={DropdownStyle.FLAT}
        color={ColorName.TOMATO}
        options={businessLines.map((line) => line.label)}
        value={values.currentBusinessLine?.label ?? ''}
        onChange={(label) => set({ currentBusinessLine: businessLines.find((line) => line.label === label) })}
      />
      <HorizontalOptions
        title={text('horizontalOptionTitle')}
        items={options}
        selectedItemId={values.currentInstallationOption.id}
        color={ColorName.TOMATO}
        onItemSelected={(item) =>
          set({ currentInstallationOption: options.find((option) => option.id === item.id) ?? NO_STATE })
        }
      />
      <button
        type="button"
        className="serial-filter-button"
        onClick={() => onFilter(buildMachineFilter(values))}
      >
        {text('filterButtonText')}
      </button>
    </div>
  );
}

export interface SerialFilterProps {
  filtersSelected?: (filter: MachineSearchFilter) => void;
  onClose?: () => void;
}

/** "Filter the search": FILTER hands the record over at once, as the exit begins; closing hands nothing. */
export function SerialFilter({ filtersSelected, onClose }: SerialFilterProps) {
  const intl = useIntl();
  // The handle lets the FILTER button start the modal's own exit instead of having the parent
  // remove it at once.
  const modal = useRef<FullscreenModalHandle>(null);
  // Closing is started first and the record follows in the same call, so the search does not wait
  // for the exit to end. Without a filtersSelected callback the modal just closes.
  const filter = (record: MachineSearchFilter) => {
    modal.current?.close();
    filtersSelected?.(record);
  };
  return (
    <FullscreenModal
      ref={modal}
      allowConnectionToMachines
      headerProps={{ title: intl.formatMessage(m.filterTitle) }}
      onClose={onClose}
    >
      <SerialFilterContent onFilter={filter} />
    </FullscreenModal>
  );
}

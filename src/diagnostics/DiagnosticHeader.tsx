/*
 * Renders either a closed bar with the serial number or the full block, depending on a local flag
 * combined with the parent's open prop. Dates take two routes: installation and assurance dates
 * are formatted by dayjs in local time, while the machine clock is read from UTC fields. Missing
 * texts and invalid dates end as a dash. Clicks bubble to the outer div, which flips the local
 * flag, so the QR and refresh buttons stop propagation to keep their own clicks from folding the
 * header.
 */
import { useState, type MouseEvent, type TouchEvent } from 'react';
import dayjs from 'dayjs';
import { useIntl } from 'react-intl';
import { Constants } from '../core/constants';
import { media } from '../ui/media';
import { controlMessages } from '../ui/messages';
import { activityMessages, headerMessages } from './activityMessages';

export interface DiagnosticHeaderProps {
  icon: string;
  serialNumber: string | null;
  /**
   * Just the value true hides the operator row; null and false both keep it.
   */
  isRetrofit: boolean | null;
  brand?: string;
  model?: string;
  operator: string;
  installationDate: Date | null;
  expirationAssuranceDate: Date | null;
  assuranceExtantionDate: Date | null;
  /**
   * Null or undefined leaves the clock out altogether, while an invalid Date keeps it with dashes
   * and without the refresh button.
   */
  machineDate?: Date | null;
  open: boolean;
  /**
   * True drops the whole bottom block, dates and clock alike.
   */
  cloudScenario: boolean;
  /**
   * Swaps the QR button for an empty span with the same press handlers. The span does not stop its
   * click, which bubbles up and folds the header.
   */
  mustHideQrIcon: boolean;
  onMouseDownEditSerialNumber: () => void;
  onMouseUpEditSerialNumber: () => void;
  updateMachineDate: () => void;
}

/**
 * A Date built from bad text still passes instanceof, and its getTime is NaN, so both tests are
 * needed. The type guard lets callers use the value without a further null check.
 */
const isValidDate = (date: Date | null | undefined): date is Date =>
  date instanceof Date && !Number.isNaN(date.getTime());

const shortDate = (date: Date | null | undefined) =>
  isValidDate(date) ? dayjs(date).format(Constants.SHORT_DATE_FORMAT) : '-';

/**
 * Pads 5 to "05"; longer numbers pass through uncut.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The machine's own wall-clock reading, kept in the UTC fields of its date. */
export function machineClockTexts(date: Date): { date: string; time: string } {
  // The parameter type admits an invalid Date, whose fields are all NaN; without this exit the
  // text would read NaN/NaN/NaN.
  if (!isValidDate(date)) return { date: '-', time: '-' };
  // For 2024-03-05T09:05Z this gives 05/03/2024 and 09:05 in any browser time zone. The month is
  // counted from zero, hence the added 1. Local getters would shift the machine's reading by the
  // browser's offset.
  return {
    date: `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`,
    time: `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}`,
  };
}

/**
 * Tests for truthiness rather than null, so an empty string also becomes a dash.
 */
const orDash = (text: string | null | undefined) => (text ? text : '-');

/** The connected machine's identity, warranty dates and clock; a tap opens or closes it. */
export function DiagnosticHeader(props: DiagnosticHeaderProps) {
  const intl = useIntl();
  const [ownOpen, setOwnOpen] = useState(true);
  // Both must be true: a false prop keeps the header closed whatever the local flag says, and a
  // tap changes the local flag alone.
  const open = ownOpen && props.open;
  const toggle = () => setOwnOpen((o) => !o);

  // Spread onto both forms of the QR control, so the button and the empty span report presses in
  // the same way.
  const press = {
    onMouseDown: (e: MouseEvent) => {
      // Button 0 is the main mouse button; presses of the others are ignored here and on release,
      // which keeps the two callbacks paired.
      if (e.button === 0) props.onMouseDownEditSerialNumber();
    },
    onMouseUp: (e: MouseEvent) => {
      if (e.button === 0) props.onMouseUpEditSerialNumber();
    },
    onTouchStart: () => props.onMouseDownEditSerialNumber(),
    onTouchEnd: (e: TouchEvent) => {
      // The browser's mouse events after a touch would count the press twice.
      e.preventDefault();
      props.onMouseUpEditSerialNumber();
    },
  };

  // This return comes after the hooks, because React needs the same hooks to run in the same order
  // on each render, open or closed.
  if (!open) {
    return (
      <div className="diagnostic-header closed" onClick={toggle}>
        <span className="diagnostic-header-serial">{orDash(props.serialNumber)}</span>
      </div>
    );
  }

  // Null here removes the clock block further down. An invalid Date is truthy and goes on to
  // machineClockTexts, which answers with dashes.
  const clock = props.machineDate ? machineClockTexts(props.machineDate) : null;
  // Each label also serves as the React key of its row, so the three labels must differ from one
  // another in each language.
  const dates: Array<[string, Date | null]> = [
    [intl.formatMessage(headerMessages.installationDate), props.installationDate],
    [intl.formatMessage(headerMessages.expirationAssuranceDate), props.expirationAssuranceDate],
    [intl.formatMessage(headerMessages.assuranceExtantionDate), props.assuranceExtantionDate],
  ];
  const serialLabel = intl.formatMessage(activityMessages.serialNumberControl);
  return (
    <div className="diagnostic-header open" onClick={toggle}>
      <div className="diagnostic-header-top">
        <img className="diagnostic-header-icon" src={props.icon} alt="" />
        <div className="diagnostic-header-identity">
          <div className="diagnostic-header-serial-row">
            <span className="diagnostic-header-serial">{orDash(props.serialNumber)}</span>
            {props.mustHideQrIcon ? (
              <span className="diagnostic-header-qr" aria-label={serialLabel} role="img" {...press} />
            ) : (
              <button
                type="button"
                className="diagnostic-header-qr"
                aria-label={intl.formatMessage(controlMessages.scanQrCode)}
                aria-description={serialLabel}
                onClick={(e) => e.stopPropagation()}
                {...press}
              >
                <img src={media('qr.svg')} alt="" />
              </button>
            )}
          </div>
          <div className="diagnostic-header-brand">{orDash(props.brand)}</div>
          <div className="diagnostic-header-model">{orDash(props.model)}</div>
        </div>
      </div>
      {props.isRetrofit !== true && (
        <div className="diagnostic-header-operator">
          {`${intl.formatMessage(headerMessages.operatorText)} ${orDash(props.operator)} `}
        </div>
      )}
      {!props.cloudScenario && (
        <div className="diagnostic-header-bottom">
          {dates.map(([label, date]) => (
            <div key={label} className="diagnostic-header-date">
              <div className="label">{label}</div>
              <div className="value">{shortDate(date)}</div>
            </div>
          ))}
          {clock && (
            <div className="diagnostic-header-clock">
              <div className="value">{clock.date}</div>
              <div className="value">
                {clock.time}
                {isValidDate(props.machineDate) && (
                  <button
                    type="button"
                    className="diagnostic-header-refresh"
                    aria-label={intl.formatMessage(activityMessages.setMachineClock)}
                    onClick={(e) => {
                      // Without this the click would bubble to the outer div and fold the header
                      // while the clock is being set.
                      e.stopPropagation();
                      props.updateMachineDate();
                    }}
                  >
                    <img src={media('icon-refresh.svg')} alt="" />
                  </button>
                )}
              </div>
            </div>
          )}
        </div>
      )}
    </div>
  );
}

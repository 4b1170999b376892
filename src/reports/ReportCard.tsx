/*
 * Draws one report of the list as a card whose controls depend on the report's status. A created
 * report offers delete and send, a pending one shows the automatic-send text, and a received one
 * offers download and copy; any other status leaves just the data. The card holds no state:
 * presses go to the caller's callbacks, and the caller says through a prop that a send is running.
 */
import { useIntl } from 'react-intl';
import type { LookupItem } from '../backoffice/lookupRecords';
import { ReportStatus } from '../backoffice/reportRecords';
import { media } from '../ui/media';
import { reportListMessages as m } from './listMessages';
import { BusinessLineCode } from './reportTypes';

export interface ReportCardProps {
  reportStatus: ReportStatus;
  serialNumber?: string | null;
  serialNumberDescription?: string | null;
  reportBusinessLine?: LookupItem | null;
  customer?: string | null;
  /**
   * Of unknown type because it is only turned into text for display.
   */
  id?: unknown;
  installationDate?: Date | null;
  /** While the send runs, "SEND" cannot be pressed again. */
  sending?: boolean;
  /**
   * Reachable only while the status is created, as is the delete callback.
   */
  onSend?: () => void;
  onDelete?: () => void;
  /**
   * Offered, like the copy callback, for received reports only.
   */
  onDownload?: () => void;
  onCopy?: () => void;
}

/** The picture of a report's business line; any other line, or none, is sterilization. */
export function businessLineIcon(line?: LookupItem | null): string {
  // A null or missing line gives undefined here, matches neither code and falls through to the
  // last picture.
  if (line?.id === BusinessLineCode.TREATMENT) return 'treatment.svg';
  if (line?.id === BusinessLineCode.IMAGING) return 'imaging.svg';
  return 'sterilization.svg';
}

/** One report of the list: a stored one can be sent or deleted, a received one downloaded or copied. */
export function ReportCard(props: ReportCardProps) {
  const intl = useIntl();
  // Each flag switches on its own part of the card, so a new status needs a flag and markup here
  // before it can show any control.
  const created = props.reportStatus === ReportStatus.CREATED;
  const pending = props.reportStatus === ReportStatus.PENDING;
  const received = props.reportStatus === ReportStatus.RECEVED;
  // The three empty cases are listed instead of testing for a falsy value, so an id of 0 is shown
  // as '0' while null, undefined and '' become '-'.
  const id = props.id === undefined || props.id === null || props.id === '' ? '-' : String(props.id);
  const date = props.installationDate ? intl.formatDate(props.installationDate) : '-';
  return (
    <div
      className="list-card list-card-split report-card"
      aria-label={props.serialNumber ?? undefined}
      role="group"
    >
      <div className="list-card-left">
        <img src={media(businessLineIcon(props.reportBusinessLine))} alt="" className="report-card-line" />
        <div className="report-card-customer">{props.customer}</div>
        <div className="report-card-serial">{props.serialNumber}</div>
        <div className="report-card-description">{props.serialNumberDescription}</div>
        {created && (
          <button type="button" className="report-card-button" onClick={props.onDelete}>
            {intl.formatMessage(m.deleteText)}
          </button>
        )}
        {pending && <div className="report-card-sending">{intl.formatMessage(m.automaticSendText)}</div>}
      </div>
      <div className="list-card-right report-card-right">
        <div className="report-card-id">{id}</div>
        <div className="report-card-date">{date}</div>
        {created && (
          <button
            type="button"
            className="report-card-button"
            disabled={props.sending}
            onClick={props.onSend}
          >
            {intl.formatMessage(m.sendText)}
          </button>
        )}
        {received && (
          <div className="report-card-actions">
            <PictureButton
              label={intl.formatMessage(m.downloadReportLabel)}
              picture="download-report.svg"
              onClick={props.onDownload}
            />
            <PictureButton
              label={intl.formatMessage(m.copyReportLabel)}
              picture="copy-report.svg"
              onClick={props.onCopy}
            />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The image has an empty alt text, so the label is the button's only accessible name and must not
 * be blank.
 */
function PictureButton(props: { label: string; picture: string; onClick?: () => void }) {
  return (
    <button type="button" className="report-card-picture" aria-label={props.label} onClick={props.onClick}>
      <img src={media(props.picture)} alt="" />
    </button>
  );
}

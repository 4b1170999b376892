// The FILES tab: browses the connected machine's file system and opens a file with an app of the device.
import { memo } from 'react';
import dayjs from 'dayjs';
import { useIntl } from 'react-intl';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { FileEntryType, type FileEntry } from '../machine/FilesBrowserService';
import { GenericError } from '../ui/GenericError';
import { useService } from '../ui/hooks';
import { Loader } from '../ui/Loader';
import { media } from '../ui/media';
import { useScreenModel } from '../ui/screenModel';
import { filesBrowserMessages as messages } from './filesBrowserMessages';
import { FilesModel, joined } from './filesModel';
import { SortDirection } from './fileSorting';
import './liveViews.css';

export const FILE_DATE_FORMAT = 'DD/MM/YYYY HH:mm';

export function formatFileDate(time: Date | undefined): string {
  return time ? dayjs(time).format(FILE_DATE_FORMAT) : '- -';
}

function FilesListDivider() {
  return (
    <tr className="files-list-divider" aria-hidden="true">
      <td colSpan={3} />
    </tr>
  );
}

function FilesSectionHeaderItem({
  label,
  order,
  onClick,
  colSpan,
}: {
  label: string;
  order: SortDirection | null;
  onClick: () => void;
  colSpan?: number;
}) {
  return (
    <th colSpan={colSpan} className="files-section-header-item">
      <button type="button" onClick={onClick}>
        {label}
        {order !== null && (
          <img
            src={media('arrow_drop_down.svg')}
            alt=""
            className={order === SortDirection.DESC ? 'rotated' : undefined}
          />
        )}
      </button>
    </th>
  );
}

/** Kept from render to render while its entry is the same, so a new order only moves the rows. */
export const FileItem = memo(function FileItem({
  file,
  onFileSelected,
}: {
  file: FileEntry;
  onFileSelected: (file: FileEntry) => void;
}) {
  const folder = file.type === FileEntryType.Folder;
  return (
    <>
      <tr className="file-item" onClick={() => onFileSelected(file)}>
        <td className="file-item-icon">
          <img
            src={media(folder ? 'machine-folder.svg' : 'machine-file.svg')}
            alt={folder ? 'Folder' : 'File'}
          />
        </td>
        <td className="file-item-name">
          <button type="button">{file.name}</button>
        </td>
        <td className="file-item-date">{formatFileDate(file.time)}</td>
      </tr>
      <FilesListDivider />
    </>
  );
});

export interface FilesSectionProps {
  currentPath: string;
  filesList: readonly FileEntry[];
  orderByName: SortDirection | null;
  orderByDate: SortDirection | null;
  handlePathSelected: (path: string) => void;
  handleFileSelected: (file: FileEntry) => void;
  handleOrderByNameClick: () => void;
  handleOrderByDateClick: () => void;
}

export function FilesSection(props: FilesSectionProps) {
  const intl = useIntl();
  const crumbs = ['/', ...props.currentPath.split('/').filter((name) => name !== '')];
  return (
    <table className="files-section">
      <colgroup>
        <col className="files-col-icon" />
        <col />
        <col className="files-col-date" />
      </colgroup>
      <thead>
        <tr>
          <th colSpan={3} className="files-path-bar">
            <nav aria-label="Path">
              {crumbs.map((crumb, i) => (
                <span key={i}>
                  {i > 0 && <span className="files-path-separator">{'>'}</span>}
                  <button
                    type="button"
                    className={i === crumbs.length - 1 ? 'selected' : undefined}
                    aria-current={i === crumbs.length - 1 ? 'location' : undefined}
                    onClick={() => props.handlePathSelected(joined(crumbs.slice(0, i + 1).join('/')))}
                  >
                    {crumb}
                  </button>
                </span>
              ))}
            </nav>
          </th>
        </tr>
        <FilesListDivider />
        <tr>
          <FilesSectionHeaderItem
            colSpan={2}
            label={intl.formatMessage(messages.filesSectionHeaderName)}
            order={props.orderByName}
            onClick={props.handleOrderByNameClick}
          />
          <FilesSectionHeaderItem
            label={intl.formatMessage(messages.filesSectionHeaderDate)}
            order={props.orderByDate}
            onClick={props.handleOrderByDateClick}
          />
        </tr>
        <FilesListDivider />
      </thead>
      <tbody>
        {props.filesList.map((file) => (
          <FileItem key={`${file.type}:${file.name}`} file={file} onFileSelected={props.handleFileSelected} />
        ))}
      </tbody>
    </table>
  );
}

export default function FilesSectionPage() {
  const intl = useIntl();
  const files = useService(ServiceIdentifiers.FilesBrowserService);
  const notifications = useService(ServiceIdentifiers.NotificationsService);
  const screen = useScreenModel(() => new FilesModel({ files, notifications, intl }));
  if (!screen) return null;
  const { model, state } = screen;

  const loaderMessage = state.isLoadingFilesList
    ? intl.formatMessage(messages.filesListLoaderMessage)
    : state.isLoadingFileContent
      ? intl.formatMessage(messages.filesDownloadLoaderMessage)
      : null;

  return (
    <div className="files-section-page">
      {loaderMessage !== null && <Loader message={loaderMessage} />}
      {state.filesLoadingErrorMessage !== null ? (
        <GenericError
          errorMessage={state.filesLoadingErrorMessage}
          onClick={() => model.retryLoadFolderContent()}
        />
      ) : (
        <FilesSection
          currentPath={state.currentPath}
          filesList={state.filesList}
          orderByName={state.orderByName}
          orderByDate={state.orderByDate}
          handlePathSelected={(path) => model.loadFolderContent(path)}
          handleFileSelected={model.onFileSelected}
          handleOrderByNameClick={() => model.handleOrderByNameClick()}
          handleOrderByDateClick={() => model.handleOrderByDateClick()}
        />
      )}
    </div>
  );
}

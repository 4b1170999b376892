// The FILES tab: browses the connected machine's file system and opens a file with an app of the device.
import { memo, useMemo, useRef, useState } from 'react';
import dayjs from 'dayjs';
import { useIntl } from 'react-intl';
import { EMPTY, Subject, catchError, defer, filter, firstValueFrom, merge, switchMap, take, tap } from 'rxjs';
import { ToastType } from '../backoffice/notificationRecords';
import { FileBrowserResult } from '../bridge/records';
import { CancelledPromiseError } from '../core/errors';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { FileEntryType, type FileEntry } from '../machine/FilesBrowserService';
import { GenericError } from '../ui/GenericError';
import { useObservable, useService } from '../ui/hooks';
import { Loader } from '../ui/Loader';
import { media } from '../ui/media';
import { filesBrowserMessages as messages, noAppInstalledMessage } from './filesBrowserMessages';
import { SortDirection, sortFiles } from './fileSorting';
import './liveViews.css';

export const FILE_DATE_FORMAT = 'DD/MM/YYYY HH:mm';

export function formatFileDate(time: Date | undefined): string {
  return time ? dayjs(time).format(FILE_DATE_FORMAT) : '- -';
}

/** The first "//" of a joined path made single. */
const joined = (path: string) => path.replace('//', '/');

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

const nextOrder = (order: SortDirection | null) =>
  order === SortDirection.ASC ? SortDirection.DESC : SortDirection.ASC;

export default function FilesSectionPage() {
  const intl = useIntl();
  const files = useService(ServiceIdentifiers.FilesBrowserService);
  const notifications = useService(ServiceIdentifiers.NotificationsService);
  const [currentPath, setCurrentPath] = useState('');
  const [filesList, setFilesList] = useState<FileEntry[]>([]);
  const [isLoadingFilesList, setLoadingList] = useState(false);
  const [isLoadingFileContent, setLoadingContent] = useState(false);
  const [filesLoadingErrorMessage, setErrorMessage] = useState<string | null>(null);
  const [orderByName, setOrderByName] = useState<SortDirection | null>(null);
  const [orderByDate, setOrderByDate] = useState<SortDirection | null>(null);
  const shownPath = useRef('');
  const requests = useMemo(() => new Subject<string>(), []);

  const loadFolderContent = (path: string, force = false) => {
    if (path === shownPath.current && !force) return;
    shownPath.current = path;
    setLoadingList(true);
    setCurrentPath(path);
    setFilesList([]);
    setErrorMessage(null);
    requests.next(path);
  };

  const loadRef = useRef(loadFolderContent);
  loadRef.current = loadFolderContent;
  const listing = useMemo(
    () =>
      merge(
        requests.pipe(
          // A new request drops the one before it, so a late list of an abandoned folder is never shown.
          switchMap((path) =>
            files.readFolderContent(path).pipe(
              filter((list): list is FileEntry[] => list !== null),
              take(1),
              tap((list) => {
                setFilesList(sortFiles([...list]));
                setLoadingList(false);
              }),
              catchError(() => {
                setLoadingList(false);
                setErrorMessage(intl.formatMessage(commonMessages.commonUndefinedError));
                return EMPTY;
              }),
            ),
          ),
        ),
        // Entry lists the root once the listing is followed (again, when it is followed anew).
        defer(() => {
          loadRef.current(shownPath.current || '/', true);
          return EMPTY;
        }),
      ),
    [requests, files, intl],
  );
  useObservable<unknown>(listing, null);

  const viewFileResultMessage = (result: FileBrowserResult, fileName: string) => {
    if (result === FileBrowserResult.OK)
      notifications.notifyEvent({
        type: ToastType.SUCCESS,
        message: intl.formatMessage(messages.fileDownloadSuccess),
      });
    else if (result === FileBrowserResult.NO_APP_INSTALLED)
      notifications.notifyEvent({
        type: ToastType.ERROR,
        message: intl.formatMessage(noAppInstalledMessage, { file: fileName }),
      });
    else downloadFailed();
  };
  const downloadFailed = () =>
    notifications.notifyEvent({
      type: ToastType.ERROR,
      message: intl.formatMessage(messages.fileDownloadError),
    });

  // Runs to its end even when the tab is left: the content still goes to the viewer.
  const downloadFileContent = async (path: string, fileName: string) => {
    setLoadingContent(true);
    try {
      const content = await firstValueFrom(files.readFileContent(path));
      setLoadingContent(false);
      viewFileResultMessage(await files.viewFile(content, fileName), fileName);
    } catch (error) {
      setLoadingContent(false);
      // Another file opened meanwhile: its viewer answers.
      if (!(error instanceof CancelledPromiseError)) downloadFailed();
    }
  };

  const selectLatest = useRef<(file: FileEntry) => void>(() => undefined);
  const onFileSelected = useMemo(() => (file: FileEntry) => selectLatest.current(file), []);
  selectLatest.current = (file: FileEntry) => {
    const path = joined(`${shownPath.current}/${file.name}`);
    if (file.type === FileEntryType.Folder) loadFolderContent(path);
    else void downloadFileContent(path, file.name);
  };
  const handleOrderByNameClick = () => {
    const order = nextOrder(orderByName);
    setOrderByName(order);
    setOrderByDate(null);
    setFilesList((list) => sortFiles([...list], order, null));
  };
  const handleOrderByDateClick = () => {
    const order = nextOrder(orderByDate);
    setOrderByDate(order);
    setOrderByName(null);
    setFilesList((list) => sortFiles([...list], null, order));
  };
  const retryLoadFolderContent = () => loadFolderContent(joined(shownPath.current), true);

  const loaderMessage = isLoadingFilesList
    ? intl.formatMessage(messages.filesListLoaderMessage)
    : isLoadingFileContent
      ? intl.formatMessage(messages.filesDownloadLoaderMessage)
      : null;

  return (
    <div className="files-section-page">
      {loaderMessage !== null && <Loader message={loaderMessage} />}
      {filesLoadingErrorMessage !== null ? (
        <GenericError errorMessage={filesLoadingErrorMessage} onClick={retryLoadFolderContent} />
      ) : (
        <FilesSection
          currentPath={currentPath}
          filesList={filesList}
          orderByName={orderByName}
          orderByDate={orderByDate}
          handlePathSelected={(path) => loadFolderContent(path)}
          handleFileSelected={onFileSelected}
          handleOrderByNameClick={handleOrderByNameClick}
          handleOrderByDateClick={handleOrderByDateClick}
        />
      )}
    </div>
  );
}

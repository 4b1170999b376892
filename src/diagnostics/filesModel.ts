// The FILES tab's state and rules, apart from its table: which folder is listed, what a late list does, how the
// list is sorted, and what reading a file ends with.
import type { IntlShape } from 'react-intl';
import { EMPTY, Subject, catchError, filter, firstValueFrom, switchMap, take, tap } from 'rxjs';
import type { NotificationsService } from '../backoffice/NotificationsService';
import { ToastType } from '../backoffice/notificationRecords';
import { FileBrowserResult } from '../bridge/records';
import { CancelledPromiseError } from '../core/errors';
import { commonMessages } from '../core/i18n/commonMessages';
import { FileEntryType, type FileEntry, type FilesBrowserService } from '../machine/FilesBrowserService';
import { ScreenModel } from '../ui/screenModel';
import { filesBrowserMessages as messages, noAppInstalledMessage } from './filesBrowserMessages';
import { SortDirection, sortFiles } from './fileSorting';

/** The first "//" of a joined path made single. */
export const joined = (path: string) => path.replace('//', '/');

const nextOrder = (order: SortDirection | null) =>
  order === SortDirection.ASC ? SortDirection.DESC : SortDirection.ASC;

export interface FilesState {
  /** The folder listed (or being listed); empty before the first. */
  currentPath: string;
  filesList: FileEntry[];
  isLoadingFilesList: boolean;
  isLoadingFileContent: boolean;
  /** The error page's text while the list failed. */
  filesLoadingErrorMessage: string | null;
  orderByName: SortDirection | null;
  orderByDate: SortDirection | null;
}

export interface FilesDeps {
  files: Pick<FilesBrowserService, 'readFolderContent' | 'readFileContent' | 'viewFile'>;
  notifications: Pick<NotificationsService, 'notifyEvent'>;
  intl: Pick<IntlShape, 'formatMessage'>;
}

export class FilesModel extends ScreenModel<FilesState> {
  private readonly requests = new Subject<string>();

  constructor(private readonly deps: FilesDeps) {
    super({
      currentPath: '',
      filesList: [],
      isLoadingFilesList: false,
      isLoadingFileContent: false,
      filesLoadingErrorMessage: null,
      orderByName: null,
      orderByDate: null,
    });
  }

  /** Entry lists the root. */
  override start(): void {
    this.follow(
      // A new request drops the one before it, so a late list of an abandoned folder is never shown.
      this.requests.pipe(switchMap((path) => this.listing(path))),
    );
    this.loadFolderContent('/', true);
  }

  private listing(path: string) {
    return this.deps.files.readFolderContent(path).pipe(
      filter((list): list is FileEntry[] => list !== null),
      take(1),
      tap((list) => this.set({ filesList: sortFiles([...list]), isLoadingFilesList: false })),
      catchError(() => {
        this.set({
          isLoadingFilesList: false,
          filesLoadingErrorMessage: this.deps.intl.formatMessage(commonMessages.commonUndefinedError),
        });
        return EMPTY;
      }),
    );
  }

  /** Lists that folder, unless it is the one shown and `force` is not given. */
  loadFolderContent(path: string, force = false): void {
    if (path === this.state.currentPath && !force) return;
    this.set({
      isLoadingFilesList: true,
      currentPath: path,
      filesList: [],
      filesLoadingErrorMessage: null,
    });
    this.requests.next(path);
  }

  /** A folder is listed; a file is read and handed to an app of the device. */
  readonly onFileSelected = (file: FileEntry): void => {
    const path = joined(`${this.state.currentPath}/${file.name}`);
    if (file.type === FileEntryType.Folder) this.loadFolderContent(path);
    else void this.downloadFileContent(path, file.name);
  };

  /** Runs to its end even when the tab is left: the content still goes to the viewer. */
  async downloadFileContent(path: string, fileName: string): Promise<void> {
    const { files } = this.deps;
    this.set({ isLoadingFileContent: true });
    try {
      const content = await firstValueFrom(files.readFileContent(path));
      this.set({ isLoadingFileContent: false });
      this.viewFileResultMessage(await files.viewFile(content, fileName), fileName);
    } catch (error) {
      this.set({ isLoadingFileContent: false });
      // Another file opened meanwhile: its viewer answers.
      if (!(error instanceof CancelledPromiseError)) this.downloadFailed();
    }
  }

  private viewFileResultMessage(result: FileBrowserResult, fileName: string): void {
    const { notifications, intl } = this.deps;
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
    else this.downloadFailed();
  }

  private downloadFailed(): void {
    this.deps.notifications.notifyEvent({
      type: ToastType.ERROR,
      message: this.deps.intl.formatMessage(messages.fileDownloadError),
    });
  }

  handleOrderByNameClick(): void {
    const order = nextOrder(this.state.orderByName);
    this.set({
      orderByName: order,
      orderByDate: null,
      filesList: sortFiles([...this.state.filesList], order, null),
    });
  }

  handleOrderByDateClick(): void {
    const order = nextOrder(this.state.orderByDate);
    this.set({
      orderByDate: order,
      orderByName: null,
      filesList: sortFiles([...this.state.filesList], null, order),
    });
  }

  /** Retry on the error page: the same folder again. */
  retryLoadFolderContent(): void {
    this.loadFolderContent(joined(this.state.currentPath), true);
  }
}

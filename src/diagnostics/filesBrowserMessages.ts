/*
 * Holds the file browser's texts as react-intl descriptors, each pairing a translation id with an
 * English default. FilesModel formats some of them into the toasts that end a file download. The
 * text with a {file} placeholder is kept outside the defineMessages map and needs a value for file
 * when it is formatted.
 */
import { defineMessages, type MessageDescriptor } from 'react-intl';

/**
 * The tests of FilesModel compare toasts by these ids, so renaming one breaks them as well as its
 * translation lookup.
 */
export const filesBrowserMessages = defineMessages({
  filesSectionHeaderName: { id: 'containers.files-browser.filesSectionHeaderName', defaultMessage: 'Name' },
  filesSectionHeaderDate: {
    id: 'containers.files-browser.filesSectionHeaderDate',
    defaultMessage: 'Last edited',
  },
  filesListLoaderMessage: {
    id: 'containers.files-browser.filesListLoaderMessage',
    defaultMessage: 'Reading files list',
  },
  filesDownloadLoaderMessage: {
    id: 'containers.files-browser.filesDownloadLoaderMessage',
    defaultMessage: 'Reading file content',
  },
  fileDownloadSuccess: {
    id: 'containers.files-browser.fileDownloadSuccess',
    defaultMessage: 'File download completed',
  },
  fileDownloadError: {
    id: 'containers.files-browser.fileDownloadError',
    defaultMessage: 'An error occurred while downloading file content',
  },
  fileViewError: {
    id: 'containers.files-browser.fileViewError',
    defaultMessage: 'An error occurred while trying to access file content',
  },
});

/** Messages with a placeholder, typed plainly so their values can be passed. */
export const noAppInstalledMessage: MessageDescriptor = {
  id: 'containers.files-browser.fileDownloadErrorNoAppInstalled',
  defaultMessage: 'No app installed is able to open the file: {file}',
};

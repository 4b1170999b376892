import { useCallback } from 'react';
import { useIntl, type MessageDescriptor } from 'react-intl';

type Values = Record<string, string | number>;

/** The text of a message in the page's language. */
export function useText(): (message: MessageDescriptor, values?: Values) => string {
  const intl = useIntl();
  return useCallback(
    (message: MessageDescriptor, values?: Values) => intl.formatMessage(message, values),
    [intl],
  );
}

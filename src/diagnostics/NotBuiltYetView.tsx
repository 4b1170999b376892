import { FormattedMessage } from 'react-intl';
import { activityMessages } from './activityMessages';

/** Stands where a view of the activity page will be. */
export default function NotBuiltYetView() {
  return (
    <p className="not-built-yet">
      <FormattedMessage {...activityMessages.notBuiltYet} />
    </p>
  );
}

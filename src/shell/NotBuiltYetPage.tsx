/*
 * Shows a placeholder screen with a title, a short text and a back button that returns to the
 * previous route.
 */
import { FormattedMessage } from 'react-intl';
import { BasePage } from '../ui/BasePage';
import { HeaderButtonType } from '../ui/Header';
import type { ScreenProps } from './screen';
import { notBuiltMessages } from './messages';

/** The stand-in of a route whose screen is not built yet. */
export default function NotBuiltYetPage({ navigation }: ScreenProps) {
  return (
    <BasePage
      isActive
      headerProps={{
        title: <FormattedMessage {...notBuiltMessages.title} />,
        leftButtons: [{ type: HeaderButtonType.BACK, action: () => navigation.goBack() }],
      }}
    >
      <NotBuiltYetText />
    </BasePage>
  );
}

/**
 * Kept apart from the page frame so that the full-screen modal placeholder can show the same text.
 */
export function NotBuiltYetText() {
  return (
    <p className="not-built-yet">
      <FormattedMessage {...notBuiltMessages.text} />
    </p>
  );
}

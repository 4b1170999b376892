import { BasePage } from '../ui/BasePage';
import { GenericError } from '../ui/GenericError';
import type { ScreenProps } from '../ui/screen';

/** The error page of a route opened by nothing: "Retry" goes back one entry. */
export default function ErrorPage({ navigation }: ScreenProps) {
  return (
    <BasePage isActive>
      <GenericError asHeading onClick={() => navigation.goBack()} />
    </BasePage>
  );
}

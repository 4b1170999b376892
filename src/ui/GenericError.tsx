import { ColorName } from './colors';
import { PrimaryButton } from './Buttons';
import { media } from './media';

export interface GenericErrorProps {
  errorMessage?: unknown;
  onClick?: () => void;
  /** On a page of its own the message is the page's heading. */
  asHeading?: boolean;
}

/** The text of whatever a screen hands over: a failure shows as "<kind>: <message>". */
export function errorText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  return String(value);
}

/** The full-page error with its fixed, untranslated "Something went wrong" and "Retry". */
export function GenericError({ errorMessage, onClick, asHeading = false }: GenericErrorProps) {
  const text = errorText(errorMessage) || 'Something went wrong';
  const Message = asHeading ? 'h1' : 'p';
  return (
    <div className="generic-error">
      <img className="generic-error-image" src={media('generic-error.svg')} alt="" />
      <Message className="generic-error-message">{text}</Message>
      <PrimaryButton buttonText="Retry" color={ColorName.TOPAZ} onClick={onClick} />
    </div>
  );
}

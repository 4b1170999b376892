/*
 * Draws one of two waiting signs, chosen by type, with the full-page layer as the default.
 */
import type { ReactNode } from 'react';
import { useIntl } from 'react-intl';
import { media } from './media';
import { controlMessages } from './messages';

export enum LoaderType {
  fullPage = 'full-page',
  scrolling = 'scrolling',
}

export interface LoaderProps {
  type?: LoaderType;
  message?: ReactNode;
}

/** Full page: a dimmed layer that takes every touch, a spinning ring and the message. Scrolling: the picture only. */
export function Loader({ type = LoaderType.fullPage, message }: LoaderProps) {
  const intl = useIntl();
  // The message is dropped in this form; the picture's alt text is what names it.
  if (type === LoaderType.scrolling) {
    return (
      <div className="loader scrolling">
        <img src={media('dual-ring.gif')} alt={intl.formatMessage(controlMessages.loading)} />
      </div>
    );
  }
  // The ring is an empty span, so the accessible name sits on the layer. A progressbar role
  // without a value means progress of unknown length.
  return (
    <div
      className="loader full-page"
      role="progressbar"
      aria-busy="true"
      aria-label={intl.formatMessage(controlMessages.loading)}
    >
      <div className="loader-box">
        <span className="loader-ring" />
        <span className="loader-message">{message}</span>
      </div>
    </div>
  );
}

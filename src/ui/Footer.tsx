/*
 * Draws the bottom navigation from a fixed table of tabs, two on each side of a notch that can
 * hold the round add button. The `footerPage` prop is the single source for what is highlighted
 * and for the kind of add button; nothing is remembered here. A tap on a tab only asks the
 * navigation handle to replace the route, so the highlight follows when the parent passes another
 * page. The add button's action belongs to the parent, through `onFabClick`.
 */
import { useIntl, type MessageDescriptor } from 'react-intl';
import { OperatingSystem } from '../core/enums';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { CentralButton, CentralButtonType } from './Buttons';
import { useService } from './hooks';
import { media } from './media';
import { controlMessages } from './messages';
import type { NavigationHandle } from './navigation';

export enum FooterPage {
  HOME = 'home',
  DIAGNOSTIC = 'diagnostic',
  TICKET = 'ticket',
  REPORT = 'report',
}

interface Tab {
  /**
   * `current` and `other` are picture file names: the first is drawn while this tab's page is the
   * shown one, the second otherwise.
   */
  page: FooterPage;
  route: string;
  current: string;
  other: string;
  label: MessageDescriptor;
}

/**
 * The order matters: the footer puts the first two entries left of the notch and the rest right of
 * it, so inserting or moving an entry can shift a tab to the other side.
 */
const TABS: readonly Tab[] = [
  {
    page: FooterPage.HOME,
    route: '#/dashboard',
    current: 'icon-home-active.svg',
    other: 'home-trasparent.svg',
    label: controlMessages.footerHome,
  },
  {
    page: FooterPage.DIAGNOSTIC,
    route: '#/discovery',
    current: 'diagnostica.svg',
    other: 'diagnostica-trasparent.svg',
    label: controlMessages.footerDiagnostics,
  },
  {
    page: FooterPage.TICKET,
    route: '#/ticket',
    current: 'ticket.svg',
    other: 'ticket-trasparent.svg',
    label: controlMessages.footerTickets,
  },
  {
    page: FooterPage.REPORT,
    route: '#/report',
    current: 'verbali.svg',
    other: 'verbali-trasparent.svg',
    label: controlMessages.footerReports,
  },
];

/** The ticket picture and the report picture of the other screens. */
export const ticketPicture = media('ticket.svg');
export const reportPicture = media('verbali.svg');

/** The add button's kind: a ticket on the diagnostics and ticket areas, a report elsewhere. */
export function centralButtonTypeOf(page: FooterPage | undefined): CentralButtonType {
  // An undefined page falls to the report kind too, together with home and the report area.
  return page === FooterPage.DIAGNOSTIC || page === FooterPage.TICKET
    ? CentralButtonType.Ticket
    : CentralButtonType.Report;
}

export interface FooterProps {
  footerPage?: FooterPage;
  /**
   * Only `replace` is asked for, so switching tabs cannot pile up history entries from here, and a
   * caller may pass any object with that one method.
   */
  navigation: Pick<NavigationHandle, 'replace'>;
  onFabClick?: () => void;
  addEnabled?: boolean;
  showCentralButton?: boolean;
}

/** The footer navigation between the four areas; a tap replaces the current entry. */
export function Footer({
  footerPage,
  navigation,
  onFabClick,
  addEnabled = true,
  showCentralButton = true,
}: FooterProps) {
  const intl = useIntl();
  const config = useService(ServiceIdentifiers.ConfigurationService);
  const windows = config.os === OperatingSystem.WINDOWS;
  const tab = (t: Tab) => {
    // With `footerPage` undefined no tab matches, so all four get their `other` picture and none
    // is marked with `aria-current`.
    const current = t.page === footerPage;
    return (
      <button
        key={t.page}
        type="button"
        className="footer-tab"
        aria-label={intl.formatMessage(t.label)}
        aria-current={current ? 'page' : undefined}
        onClick={() => navigation.replace(t.route)}
      >
        <img src={media(current ? t.current : t.other)} alt="" />
      </button>
    );
  };
  // The two half backgrounds are left out on Windows, where the `windows` class is set instead.
  // The add button needs both `addEnabled` and `showCentralButton`; without it the notch is still
  // drawn, so the tabs keep their two groups.
  return (
    <nav
      className={`footer${windows ? ' windows' : ''}`}
      aria-label={intl.formatMessage(controlMessages.footerNavigation)}
    >
      {!windows && <div className="footer-half footer-half-left" />}
      {!windows && <div className="footer-half footer-half-right" />}
      <div className="footer-tabs footer-tabs-left">{TABS.slice(0, 2).map(tab)}</div>
      <div className="footer-notch">
        {addEnabled && showCentralButton && (
          <CentralButton type={centralButtonTypeOf(footerPage)} onClick={onFabClick} />
        )}
      </div>
      <div className="footer-tabs footer-tabs-right">{TABS.slice(2).map(tab)}</div>
    </nav>
  );
}

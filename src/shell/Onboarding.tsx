/*
 * Draws the introductory pages shown before the dashboard is used. The texts and pictures sit in a
 * fixed table, and the page component picks one entry from the number its parent passes in. It
 * holds no state: the next and skip buttons only call back, so the parent moves the page number
 * and decides when the onboarding ends.
 */
import { FormattedMessage, type MessageDescriptor } from 'react-intl';
import { commonMessages } from '../core/i18n/commonMessages';
import { ColorName, cssColor } from '../ui/colors';
import { reportPicture, ticketPicture } from '../ui/Footer';
import { media } from '../ui/media';
import { dashboardMessages } from './messages';

/**
 * Must equal the length of PAGES: the button label and the spoken position use this number, while
 * the indicator bars are drawn from the table.
 */
export const ONBOARDING_PAGES = 4;

interface OnBoardingContent {
  /**
   * Null means there is no picture file, and the dashboard cards are drawn in its place.
   */
  img: string | null;
  title: MessageDescriptor;
  text: MessageDescriptor;
}

/**
 * The order here is the order of display. Page numbers start at 1, so page 2 is the entry at index
 * 1, the diagnostic one.
 */
const PAGES: readonly OnBoardingContent[] = [
  { img: null, title: dashboardMessages.titleOnBoardHome, text: dashboardMessages.textOnBoardHome },
  {
    img: media('on-boarding-diagnostic.svg'),
    title: dashboardMessages.titleOnBoardDiagnostic,
    text: dashboardMessages.textOnBoardDiagnostic,
  },
  {
    img: media('on-boarding-ticket.svg'),
    title: dashboardMessages.titleOnBoardTicket,
    text: dashboardMessages.textOnBoardTicket,
  },
  {
    img: media('on-boarding-report.svg'),
    title: dashboardMessages.titleOnBoardReport,
    text: dashboardMessages.textOnBoardReport,
  },
];

function OnBoardingDashboardCard({
  icon,
  color,
  cardName,
}: {
  icon: string;
  color: ColorName;
  cardName: MessageDescriptor;
}) {
  // The picture has an empty alt text because the card name beside it already says what it shows.
  return (
    <div className="onboarding-card" style={{ background: cssColor(color) }}>
      <img src={icon} alt="" />
      <span>
        <FormattedMessage {...cardName} />
      </span>
    </div>
  );
}

/** The illustration of the first page: the three area cards and the serial search. */
function OnBoardingDashboardCards() {
  // Hidden from screen readers, since these cards look like controls but do nothing.
  return (
    <div className="onboarding-cards" aria-hidden="true">
      <OnBoardingDashboardCard
        icon={media('diagnostica.svg')}
        color={ColorName.TOPAZ}
        cardName={dashboardMessages.diagnosticCardText}
      />
      <OnBoardingDashboardCard
        icon={ticketPicture}
        color={ColorName.GOLDEN_YELLOW}
        cardName={dashboardMessages.ticketCardText}
      />
      <OnBoardingDashboardCard
        icon={reportPicture}
        color={ColorName.NASTY_GREEN}
        cardName={dashboardMessages.reportCardText}
      />
      <div className="onboarding-search">
        <FormattedMessage {...dashboardMessages.findNumber} />
        <img src={media('search.svg')} alt="" />
      </div>
    </div>
  );
}

/**
 * Takes the page number counted from 1, hence the i + 1 in the comparison. For index 2 the second
 * bar is the large one, the other three are small, and the label reads "2/4". The img role makes
 * the bars count as one picture.
 */
function OnBoardingPageIndicator({ index }: { index: number }) {
  return (
    <div className="onboarding-indicator" aria-label={`${index}/${ONBOARDING_PAGES}`} role="img">
      {PAGES.map((_page, i) => (
        <img key={i} src={media(i + 1 === index ? 'rectangle.svg' : 'small_rectangle.svg')} alt="" />
      ))}
    </div>
  );
}

export interface OnBoardingPageProps {
  /**
   * Counted from 1, not from 0.
   */
  currentPage: number;
  /**
   * Also runs on the last page, where the same button is labelled as the start button.
   */
  onClickNext: () => void;
  onClickSkip: () => void;
}

/** One page of the onboarding in front of the dashboard. */
export function OnBoardingPage({ currentPage, onClickNext, onClickSkip }: OnBoardingPageProps) {
  // A number outside the table, such as 0, which gives index -1, falls back to the first page
  // instead of failing on undefined.
  const page = PAGES[currentPage - 1] ?? PAGES[0];
  // Changes only the label of the next button; the callback stays the same.
  const last = currentPage >= ONBOARDING_PAGES;
  return (
    <div className="onboarding-page" role="dialog" aria-modal="true" aria-labelledby="onboarding-title">
      <div className="onboarding-picture">
        {page.img ? <img src={page.img} alt="" /> : <OnBoardingDashboardCards />}
      </div>
      <h2 id="onboarding-title" className="onboarding-title">
        <FormattedMessage {...page.title} />
      </h2>
      <p className="onboarding-text">
        <FormattedMessage {...page.text} />
      </p>
      <div className="onboarding-actions">
        <button type="button" className="onboarding-button" onClick={onClickSkip}>
          <FormattedMessage {...commonMessages.skip} />
        </button>
        <OnBoardingPageIndicator index={currentPage} />
        <button type="button" className="onboarding-button onboarding-next" onClick={onClickNext}>
          <FormattedMessage {...(last ? commonMessages.start : commonMessages.next)} />
        </button>
      </div>
    </div>
  );
}

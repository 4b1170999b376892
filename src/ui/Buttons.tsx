import { useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import { useIntl } from 'react-intl';
import { AppContainer } from '../core/enums';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { ColorName, cssColor, readColorVariable } from './colors';
import { useService } from './hooks';
import { media } from './media';
import { controlMessages } from './messages';
import { darkerShade } from './shade';

export interface PrimaryButtonProps {
  buttonText?: ReactNode;
  onClick?: () => void;
  disable?: boolean;
  color?: ColorName;
  className?: string;
}

function classesOf(kind: string, visible: boolean, className?: string): string {
  return ['button', kind, visible ? '' : 'invisible', className ?? ''].filter(Boolean).join(' ');
}

/** Whether a button is seen is decided once: one created without text keeps its place, unseen, for good. */
function useVisibleFromStart(buttonText: ReactNode): boolean {
  const [visible] = useState(() => buttonText !== undefined && buttonText !== null && buttonText !== '');
  return visible;
}

export type SecondaryButtonProps = Omit<PrimaryButtonProps, 'color'>;

interface KitButtonProps extends SecondaryButtonProps {
  kind: 'primary-button' | 'secondary-button';
  variant: 'contained' | 'outlined';
  style?: CSSProperties;
}

/** The button both kinds draw; an unseen one is also left out of the accessibility tree and the tab order. */
function KitButton({ kind, variant, style, buttonText, onClick, disable, className }: KitButtonProps) {
  const visible = useVisibleFromStart(buttonText);
  return (
    <Button
      type="button"
      variant={variant}
      className={classesOf(kind, visible, className)}
      style={style}
      disabled={disable}
      aria-hidden={visible ? undefined : true}
      tabIndex={visible ? undefined : -1}
      onClick={() => onClick?.()}
    >
      {buttonText}
    </Button>
  );
}

/** A raised button in its colour; pressed or hovered, the colour 20 points darker, computed once. */
export function PrimaryButton({ color = ColorName.TOPAZ, ...props }: PrimaryButtonProps) {
  const [pressedShade, setPressedShade] = useState<string | null>(null);
  useLayoutEffect(() => {
    setPressedShade(darkerShade(readColorVariable(color)));
    // The shade is read once, when the button is placed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const style = {
    background: cssColor(color),
    '--pressed-shade': pressedShade ?? undefined,
  } as CSSProperties;
  return <KitButton {...props} kind="primary-button" variant="contained" style={style} />;
}

export function SecondaryButton({ buttonText = '', disable = false, ...props }: SecondaryButtonProps) {
  return (
    <KitButton
      {...props}
      kind="secondary-button"
      variant="outlined"
      buttonText={buttonText}
      disable={disable}
    />
  );
}

export enum CentralButtonType {
  Ticket = 0,
  Report = 1,
}

export interface CentralButtonProps {
  type?: CentralButtonType;
  onClick?: () => void;
}

/** The round add button of the footer. */
export function CentralButton({ type, onClick }: CentralButtonProps) {
  const intl = useIntl();
  const report = type === CentralButtonType.Report;
  return (
    <button
      type="button"
      className="central-button"
      aria-label={intl.formatMessage(report ? controlMessages.newReport : controlMessages.newTicket)}
      onClick={() => onClick?.()}
    >
      <img src={media(report ? 'fab-verbale.svg' : 'fab-ticket.svg')} alt="" />
    </button>
  );
}

export interface StepButton {
  onClick?: () => void;
  buttonText?: ReactNode;
  disable?: boolean;
}

export interface StepButtonsProps {
  primaryButton?: StepButton;
  secondaryButton?: StepButton;
  color?: ColorName;
  containerClass?: string;
}

/** The wizard's row: the secondary button first, the primary one in the colour second. */
export function StepButtons({ primaryButton, secondaryButton, color, containerClass }: StepButtonsProps) {
  return (
    <div className={`buttons-container ${containerClass ?? ''}`.trim()}>
      {secondaryButton && (
        <SecondaryButton
          className="step-button secondary-step-button"
          buttonText={secondaryButton.buttonText}
          onClick={secondaryButton.onClick}
          disable={secondaryButton.disable}
        />
      )}
      {primaryButton && (
        <PrimaryButton
          className="step-button primary-step-button"
          buttonText={primaryButton.buttonText}
          onClick={primaryButton.onClick}
          disable={primaryButton.disable}
          color={color}
        />
      )}
    </div>
  );
}

export interface FooterButtonsProps {
  primaryButtonText?: ReactNode;
  onPrimaryButtonClick?: () => void;
  disablePrimaryButton?: boolean;
  secondaryButtonText?: ReactNode;
  onSecondaryButtonClick?: () => void;
  disableSecondaryButton?: boolean;
}

/** The bottom bar of two buttons: above the footer navigation on a device, at the bottom edge in the cloud. */
export function FooterButtons(props: FooterButtonsProps) {
  const config = useService(ServiceIdentifiers.ConfigurationService);
  const cloud = config.appContainer === AppContainer.CLOUD;
  return (
    <div className={cloud ? 'footer-buttons-container-cloud' : 'footer-buttons-container'}>
      <SecondaryButton
        className="footer-secondary-button"
        buttonText={props.secondaryButtonText ?? ''}
        onClick={props.onSecondaryButtonClick}
        disable={props.disableSecondaryButton ?? false}
      />
      <PrimaryButton
        className="footer-primary-button"
        buttonText={props.primaryButtonText ?? ''}
        onClick={props.onPrimaryButtonClick}
        disable={props.disablePrimaryButton ?? false}
        color={ColorName.TOPAZ}
      />
    </div>
  );
}

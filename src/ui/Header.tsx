/*
 * Draws the top bar of a page: left buttons, title, right buttons and, when a machine is
 * connected, the bar that describes it. Left buttons get their picture and name from a table keyed
 * by button type, while right buttons bring their own. The component holds no state; each click
 * goes straight to the action the caller passed.
 */
import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import { useIntl, type MessageDescriptor } from 'react-intl';
import type { DiscoveredMachine } from '../bridge/records';
import { MachineType } from '../core/enums';
import { ColorName, cssColor } from './colors';
import { ConnectedMachineBar } from './ConnectedMachineBar';
import { media } from './media';
import { headerMessages } from './messages';

export enum HeaderButtonType {
  CLOSE = 0,
  BACK = 1,
  LOGOUT = 2,
}

export interface HeaderButton {
  action: () => void;
  type?: HeaderButtonType;
  icon?: string;
  className?: string;
  /** The button's accessible name; a left button without one is named by its type. */
  label?: string;
}

export interface HeaderProps {
  title?: ReactNode;
  leftButtons?: HeaderButton[];
  rightButtons?: HeaderButton[];
  backgroundColor?: ColorName;
  shadowed?: boolean;
  className?: string;
  visibleSidebar?: boolean;
  machineConnected?: DiscoveredMachine | null;
  /**
   * Both false and an absent handler reach the machine bar as undefined, which leaves out the
   * disconnect button.
   */
  onDisconnect?: (() => void) | false;
  /** The title's heading level: 1 on the page itself, 2 on a page drawn over or inside it. */
  titleLevel?: 1 | 2;
}

/**
 * The Record type makes the compiler ask for an entry whenever a button type is added. Labels are
 * kept as descriptors because they can be translated only during rendering, where the intl object
 * is at hand.
 */
const LEFT_IMAGES: Record<HeaderButtonType, { icon: string; label: MessageDescriptor }> = {
  [HeaderButtonType.CLOSE]: { icon: 'icon-close.svg', label: headerMessages.closeButtonLabel },
  [HeaderButtonType.BACK]: { icon: 'icon-back.svg', label: headerMessages.backButtonLabel },
  [HeaderButtonType.LOGOUT]: { icon: 'logout.svg', label: headerMessages.logoutButtonLabel },
};

/** A left button's picture and name: its own icon, else by type; no type (or an unknown one) is logout. */
function leftLook(button: HeaderButton): { icon: string; label: MessageDescriptor } {
  // The fallback tests the entry found, not the type itself, so CLOSE, whose value is 0, still
  // finds its own row. An undefined type finds nothing and ends at LOGOUT.
  const byType = LEFT_IMAGES[button.type as HeaderButtonType] ?? LEFT_IMAGES[HeaderButtonType.LOGOUT];
  // An own icon is used as the image source unchanged; only the file names of the table pass
  // through media. The label follows the type even when the icon is the caller's.
  return { icon: button.icon ?? media(byType.icon), label: byType.label };
}

/** The machine picture of the header: the autoclave for "MSST", the dental unit for every other type. */
export function machineImage(machine: Pick<DiscoveredMachine, 'machineType'>): string {
  return media(
    machine.machineType === MachineType.AutoclaveUnit ? 'icon-sterilizzatrice.svg' : 'icon-riunito.svg',
  );
}

export function Header(props: HeaderProps) {
  const intl = useIntl();
  const { shadowed = true, backgroundColor = ColorName.LINEAR_GRADIENT_GREY, machineConnected } = props;
  const Title = props.titleLevel === 2 ? 'h2' : 'h1';
  // The class follows the background: the grey gradient, which is also the default, gives the
  // light tone, and any other colour the coloured one.
  const tone = backgroundColor === ColorName.LINEAR_GRADIENT_GREY ? 'header-light' : 'header-coloured';
  const classes = ['header', tone, shadowed ? 'shadowed' : '', props.className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <header className={classes} style={{ background: cssColor(backgroundColor) }}>
      {props.visibleSidebar && <div className="sideBar" />}
      {(props.leftButtons ?? []).map((button, i) => {
        const look = leftLook(button);
        return (
          <IconButton
            key={`l${i}`}
            className={`header-button header-button-left ${button.className ?? ''}`}
            aria-label={button.label ?? intl.formatMessage(look.label)}
            onClick={() => button.action()}
          >
            <img src={look.icon} alt="" />
          </IconButton>
        );
      })}
      <Title className="header-title">{props.title}</Title>
      {(props.rightButtons ?? []).map((button, i) => (
        <IconButton
          key={`r${i}`}
          className={`header-button header-button-right ${button.className ?? ''}`}
          aria-label={button.label}
          onClick={() => button.action()}
        >
          {button.icon && <img src={button.icon} alt="" />}
        </IconButton>
      ))}
      {machineConnected && (
        <ConnectedMachineBar
          machineImg={machineImage(machineConnected)}
          machineDescription={machineConnected.serialNumber}
          onDisconnect={props.onDisconnect || undefined}
        />
      )}
    </header>
  );
}

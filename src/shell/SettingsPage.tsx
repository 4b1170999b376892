/*
 * Lists the settings entries and shows the privacy address and version below them. One state value
 * records which modal is open: clicking an entry sets it, and either modal's close callback resets
 * it. The modals are mounted only while open, so each opening starts with fresh component state.
 */
import { useState, type ReactNode } from 'react';
import { FormattedMessage } from 'react-intl';
import { resolveAddress } from '../core/ConfigurationService';
import { Environment } from '../core/enums';
import { deploySettings } from '../core/settings';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { BasePage } from '../ui/BasePage';
import { HeaderButtonType } from '../ui/Header';
import { useService } from '../ui/hooks';
import { media } from '../ui/media';
import { EnablingTestDeviceModal } from './EnablingTestDeviceModal';
import { settingsMessages } from './messages';
import type { ScreenProps } from '../ui/screen';
import SecurityPinPage from './SecurityPinPage';

/**
 * The label and description are nodes, not strings, so translated message elements can be passed
 * straight in.
 */
interface SettingItemProps {
  icon: string;
  label: ReactNode;
  description: ReactNode;
  onClick: () => void;
}

/**
 * The whole row is one button, so the picture and both texts react to a click. The picture has an
 * empty alt text because the label names the entry.
 */
function SettingItem({ icon, label, description, onClick }: SettingItemProps) {
  return (
    <li>
      <button type="button" className="setting-item" onClick={onClick}>
        <img className="setting-item-icon" src={icon} alt="" />
        <span className="setting-item-text">
          <span className="setting-item-label">{label}</span>
          <span className="setting-item-description">{description}</span>
        </span>
      </button>
    </li>
  );
}

/**
 * One value for both modals, so opening one can never leave the other open as well.
 */
type Open = 'none' | 'pin' | 'testDevice';

/** The security PIN and the test device, with the privacy page address and the version. */
export default function SettingsPage({ navigation }: ScreenProps) {
  const config = useService(ServiceIdentifiers.ConfigurationService);
  const [open, setOpen] = useState<Open>('none');
  // Production shows the app version and every other build mode shows the bundle version.
  const version = config.buildMode === Environment.Prod ? config.appVersion : config.bundleVersion;
  // Shared by both modals as their onClose.
  const close = () => setOpen('none');
  // The page counts as active only while no modal is open over it. The privacy address is shown as
  // plain text, worked out from the configured value together with the address of the current
  // page.
  return (
    <BasePage
      isActive={open === 'none'}
      headerProps={{
        title: <FormattedMessage {...settingsMessages.title} />,
        leftButtons: [{ type: HeaderButtonType.BACK, action: () => navigation.goBack() }],
      }}
    >
      <ul className="settings-list">
        <SettingItem
          icon={media('pin.svg')}
          label={<FormattedMessage {...settingsMessages.pinLabel} />}
          description={<FormattedMessage {...settingsMessages.pinDescription} />}
          onClick={() => setOpen('pin')}
        />
        <SettingItem
          icon={media('demo.svg')}
          label={<FormattedMessage {...settingsMessages.demoLabel} />}
          description={<FormattedMessage {...settingsMessages.demoDescription} />}
          onClick={() => setOpen('testDevice')}
        />
      </ul>
      <p className="settings-privacy">{resolveAddress(deploySettings.privacyUrl, window.location.href)}</p>
      <p className="settings-version">{version}</p>
      {open === 'pin' && <SecurityPinPage onClose={close} />}
      {open === 'testDevice' && <EnablingTestDeviceModal onClose={close} />}
    </BasePage>
  );
}

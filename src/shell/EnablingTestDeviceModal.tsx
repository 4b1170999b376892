/*
 * Shows a full-screen modal with one on/off switch that writes straight to the configuration
 * service and mirrors the value in local state for display.
 */
import { useState } from 'react';
import { FormattedMessage } from 'react-intl';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { ColorName } from '../ui/colors';
import { FullscreenModal } from '../ui/FullscreenModal';
import { useService } from '../ui/hooks';
import { ToggleSwitch } from '../ui/Selection';
import { testDeviceMessages } from './messages';

/**
 * The values are real booleans, while the labels are only the text on the switch.
 */
const SWITCH_OPTIONS = [
  { value: true, label: '1' },
  { value: false, label: '0' },
] as const;

/** The test-device switch: while on, every machine search also lists the simulated machines. */
export function EnablingTestDeviceModal({ onClose }: { onClose?: () => void }) {
  const config = useService(ServiceIdentifiers.ConfigurationService);
  // Read once, when the modal mounts. A change made to the configuration elsewhere while it is
  // open does not move the switch.
  const [enabled, setEnabled] = useState(() => config.addFakeMachine);
  return (
    <FullscreenModal
      onClose={onClose}
      headerProps={{ title: <FormattedMessage {...testDeviceMessages.title} /> }}
    >
      <div className="setting-row test-device-row">
        <span className="setting-row-label" id="test-device-label">
          <FormattedMessage {...testDeviceMessages.enablingTestDeviceLabel} />
        </span>
        <ToggleSwitch
          name="test-device"
          options={SWITCH_OPTIONS}
          value={enabled}
          color={ColorName.TOPAZ}
          onChange={(value) => {
            // The comparison turns whatever the switch reports into a strict boolean. Both writes
            // are needed: the configuration holds the setting, but assigning to it does not redraw
            // the component.
            config.addFakeMachine = value === true;
            setEnabled(value === true);
          }}
        />
      </div>
    </FullscreenModal>
  );
}

import type { ReactNode } from 'react';
import { FormattedMessage } from 'react-intl';
import {
  compareVersions,
  formatVersion,
  parseVersion,
  type FirmwarePackage,
} from '../machine/firmwarePackages';
import { FooterButtons } from '../ui/Buttons';
import { media } from '../ui/media';
import { firmwareMessages } from './firmwareMessages';

/** A version in its normalised form; in loading style (a board still at "-") in the loading colour. */
export function FirmwareVersionLabel({ version, loading = false }: { version: string; loading?: boolean }) {
  return (
    <span className={`firmware-version ${loading ? 'loading' : ''}`.trim()}>{formatVersion(version)}</span>
  );
}

function Checkbox({ checked, label, onClick }: { checked: boolean; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      className="firmware-checkbox"
      onClick={onClick}
    >
      <img src={media(checked ? 'checkbox-on.svg' : 'checkbox-off.svg')} alt="" />
    </button>
  );
}

export interface FirmwareListProps {
  /** The select-all row, shown only when given. */
  selectAll?: { checked: boolean; onClick: () => void };
  children?: ReactNode;
}

export function FirmwareList({ selectAll, children }: FirmwareListProps) {
  return (
    <div className="firmware-list" role="list">
      {selectAll && (
        <div className="firmware-row select-all-row" role="listitem">
          <span className="firmware-name">
            <FormattedMessage {...firmwareMessages.selectAll} />
          </span>
          <Checkbox checked={selectAll.checked} label="SELECT ALL" onClick={selectAll.onClick} />
        </div>
      )}
      {children}
    </div>
  );
}

export function MachineFirmwareItem({ pkg }: { pkg: FirmwarePackage }) {
  return (
    <div className="firmware-row" role="listitem" aria-label={pkg.name}>
      <span className="firmware-name">{pkg.name}</span>
      <FirmwareVersionLabel version={pkg.machineVersion} loading={pkg.isLoading()} />
    </div>
  );
}

export interface MachineFirmwareListProps {
  packages: readonly FirmwarePackage[];
  onChooseFirmware: () => void;
  disableChoose?: boolean;
}

export function MachineFirmwareList({
  packages,
  onChooseFirmware,
  disableChoose = false,
}: MachineFirmwareListProps) {
  return (
    <>
      <FirmwareList>
        {packages.map((pkg, i) => (
          <MachineFirmwareItem key={`${pkg.name}-${i}`} pkg={pkg} />
        ))}
      </FirmwareList>
      <FooterButtons
        primaryButtonText={<FormattedMessage {...firmwareMessages.chooseFirmwareButtonText} />}
        onPrimaryButtonClick={onChooseFirmware}
        disablePrimaryButton={packages.length === 0 || disableChoose}
      />
    </>
  );
}

type Status = 'none' | 'failed' | 'loading' | 'equal' | 'older' | 'newer';

function statusOf(pkg: FirmwarePackage): Status {
  if (pkg.version === '') return 'none';
  if (pkg.updateError) return 'failed';
  if (pkg.isLoading()) return 'loading';
  const order = compareVersions(parseVersion(pkg.machineVersion), parseVersion(pkg.version));
  if (order === 0) return 'equal';
  return order < 0 ? 'older' : 'newer';
}

const statusPictures: Record<Exclude<Status, 'none'>, string> = {
  failed: 'close.svg',
  loading: 'icon-firmware-updated.svg',
  equal: 'check.svg',
  older: 'fw-arrow-up.svg',
  newer: 'fw-arrow-down.svg',
};

export function FirmwareUpdateItem({
  pkg,
  onToggle,
}: {
  pkg: FirmwarePackage;
  onToggle: (name: string) => void;
}) {
  const status = statusOf(pkg);
  const picture = status === 'none' ? null : statusPictures[status];
  const versions = status !== 'none' && status !== 'loading';
  return (
    <div className={`firmware-row update-row ${status}`} role="listitem" aria-label={pkg.name}>
      <span className="firmware-status">{picture && <img src={media(picture)} alt="" />}</span>
      <div className="firmware-main">
        <span className="firmware-name">{pkg.name}</span>
        {status === 'none' && <FirmwareVersionLabel version={pkg.machineVersion} />}
        {versions && (
          <span className="firmware-versions">
            <FirmwareVersionLabel version={pkg.machineVersion} />
            <span className="firmware-arrow"> → </span>
            <FirmwareVersionLabel version={pkg.version} />
          </span>
        )}
        {status === 'failed' && (
          <span className="firmware-failure">
            <FormattedMessage {...firmwareMessages.updateFirmwareErrorMessage} />
          </span>
        )}
      </div>
      {versions && <Checkbox checked={pkg.toBeUpdated} label={pkg.name} onClick={() => onToggle(pkg.name)} />}
    </div>
  );
}

export interface FirmwareUpdateListProps {
  packages: readonly FirmwarePackage[];
  onToggle: (name: string) => void;
  onSelectAll: () => void;
  onUpdate: () => void;
  onChooseFirmware: () => void;
  disableUpdate: boolean;
  disableChoose: boolean;
}

export function FirmwareUpdateList(props: FirmwareUpdateListProps) {
  const updatable = props.packages.filter((p) => p.updatable());
  const selectAll =
    updatable.length > 0
      ? { checked: updatable.every((p) => p.toBeUpdated), onClick: props.onSelectAll }
      : undefined;
  return (
    <>
      <FirmwareList selectAll={selectAll}>
        {props.packages.map((pkg, i) => (
          <FirmwareUpdateItem key={`${pkg.name}-${i}`} pkg={pkg} onToggle={props.onToggle} />
        ))}
      </FirmwareList>
      <FooterButtons
        primaryButtonText={<FormattedMessage {...firmwareMessages.updateButtonText} />}
        onPrimaryButtonClick={props.onUpdate}
        disablePrimaryButton={props.disableUpdate}
        secondaryButtonText={<FormattedMessage {...firmwareMessages.chooseFirmwareButtonText} />}
        onSecondaryButtonClick={props.onChooseFirmware}
        disableSecondaryButton={props.disableChoose}
      />
    </>
  );
}

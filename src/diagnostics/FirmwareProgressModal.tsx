import type { ReactNode } from 'react';
import { Modal } from '../ui/Modal';

export interface FirmwareProgressModalProps {
  title: ReactNode;
  firmwareName: string;
  index: number;
  total: number;
  statusPercentage: number | string;
  closeButtonLabel: ReactNode;
  onClose: () => void;
}

/** The run's progress: the package being written, a striped bar, "index/total" and STOP (the back key too). */
export function FirmwareProgressModal(props: FirmwareProgressModalProps) {
  const percent = Math.max(0, Math.min(100, Number(props.statusPercentage) || 0));
  return (
    <Modal className="progress-modal" onClose={props.onClose} closeButtonLabel={props.closeButtonLabel}>
      <p className="progress-title">{props.title}</p>
      <p className="progress-name">{props.firmwareName}</p>
      <div
        className="progress-bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-label={props.firmwareName}
      >
        <div className="progress-bar-fill" style={{ width: `${percent}%` }} />
      </div>
      <p className="progress-count">
        {props.index}/{props.total}
      </p>
    </Modal>
  );
}

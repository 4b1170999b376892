import { useState } from 'react';
import type { MachineLogRow } from '../machine/MachineLogService';
import { media } from '../ui/media';

/** One log entry; a tap on its line opens or closes its description, when it has one. */
export function MachineLogItem({ logInfo }: { logInfo: MachineLogRow }) {
  const [displayDescription, setDisplayDescription] = useState(false);
  const hasDescription = logInfo.description !== '' && logInfo.description !== undefined;
  const mark = logInfo.type === 'error' ? 'error' : 'warning';
  const line = (
    <>
      <span className="log-code">{logInfo.code}</span>
      <span className="log-sender">{logInfo.sender}</span>
      <span className="log-date">{logInfo.date}</span>
      {hasDescription && (
        <img
          className={`log-arrow ${displayDescription ? 'open' : ''}`.trim()}
          src={media('arrow-down.svg')}
          alt=""
        />
      )}
    </>
  );
  return (
    <div className={`log-item ${mark}`}>
      {hasDescription ? (
        <button
          type="button"
          className="log-line"
          aria-expanded={displayDescription}
          onClick={() => setDisplayDescription((open) => !open)}
        >
          {line}
        </button>
      ) : (
        <div className="log-line">{line}</div>
      )}
      {hasDescription && displayDescription && <p className="log-description">{logInfo.description}</p>}
    </div>
  );
}

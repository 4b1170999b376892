import { useEffect, useRef } from 'react';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { FooterButtons } from '../ui/Buttons';
import { GenericError } from '../ui/GenericError';
import { useService } from '../ui/hooks';
import { Loader, LoaderType } from '../ui/Loader';
import { useScreenModel } from '../ui/screenModel';
import { VirtualList } from '../ui/VirtualList';
import { MachineLogItem } from './MachineLogItem';
import { isScrolledToBottom, logTexts, MachineLogModel, type LogTabState } from './machineLogModel';
import './machineLog.css';

/** The LOG tab: the machine's event log, newest first, read page by page as the list is scrolled. */
export default function MachineLogSection() {
  const service = useService(ServiceIdentifiers.MachineLogService);
  const screen = useScreenModel(() => new MachineLogModel(service));
  return screen && <MachineLogView model={screen.model} state={screen.state} />;
}

function MachineLogView({ model, state }: { model: MachineLogModel; state: LogTabState }) {
  const scroller = useRef<HTMLDivElement | null>(null);

  // Older pages keep coming until the rows fill the view (or no older page is left).
  useEffect(() => {
    const el = scroller.current;
    if (state.pageInError || state.logList.length === 0 || !el) return;
    if (el.scrollHeight <= el.clientHeight) model.getPreviusLog();
  });

  if (state.pageInError) {
    return <GenericError errorMessage={state.pageInErrorMessage} onClick={() => model.refresh()} />;
  }
  const empty = state.logList.length === 0;
  return (
    <div className="machine-log-section">
      {state.displayNewLogResult && (
        <div className="log-banner" role="status">
          {state.newLogMessage}
        </div>
      )}
      {empty ? (
        <p className="log-empty">{logTexts.empty}</p>
      ) : (
        <VirtualList
          className="log-list"
          ariaLabel="Log"
          items={state.logList}
          getKey={(row) => row.index}
          estimateSize={48}
          renderItem={(row) => <MachineLogItem logInfo={row} />}
          scrollerRef={scroller}
          onScroll={(el) => model.handleScroll(isScrolledToBottom(el))}
          footer={state.searchingPreviousLog ? <Loader type={LoaderType.scrolling} /> : null}
        />
      )}
      <FooterButtons
        primaryButtonText={logTexts.update}
        onPrimaryButtonClick={() => model.updateLog()}
        secondaryButtonText={logTexts.clear}
        onSecondaryButtonClick={() => {
          model.clearLog();
          if (scroller.current) scroller.current.scrollTop = 0;
        }}
        disableSecondaryButton={empty}
      />
      {state.searchingNewLog && <Loader message={logTexts.searching} />}
    </div>
  );
}

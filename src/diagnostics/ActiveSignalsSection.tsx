// The ACTIVE_SIGNALS tab: the machine's active signals, asked once and then followed as they turn on and off.
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { GenericError } from '../ui/GenericError';
import { useService } from '../ui/hooks';
import { Loader } from '../ui/Loader';
import { media } from '../ui/media';
import { useScreenModel } from '../ui/screenModel';
import { ActiveSignalsTab } from './activeSignals';
import './liveViews.css';

/**
 * One row of the list. The name is rendered as a text child, so React escapes any markup the
 * machine sends.
 */
export function SignalItem({ name, lighted }: { name: string; lighted: boolean }) {
  return <li className={`signal-item${lighted ? ' lighted' : ''}`}>{name}</li>;
}

/**
 * Draws what the ActiveSignalsTab model holds and keeps no state of its own; the only action going
 * back to the model is retry.
 */
export default function ActiveSignalsSection() {
  const signals = useService(ServiceIdentifiers.SignalService);
  // The model is built by the callback around the signal service. There may be no screen yet, and
  // then nothing is drawn.
  const screen = useScreenModel(() => new ActiveSignalsTab(signals));
  if (!screen) return null;
  const { model, state: view } = screen;
  // An error message takes the place of the whole section, list included. The test is against
  // null, so an empty message still counts as an error.
  if (view.pageInErrorMessage !== null)
    return <GenericError errorMessage={view.pageInErrorMessage} onClick={() => model.retry()} />;

  // The row keys join index and name, so they stay unique even if a name occurs twice.
  return (
    <div className="active-signals-section">
      {view.loading && <Loader message="Loading active signals" />}
      {view.signalList.length > 0 ? (
        <>
          <p className="active-signals-heading">These are the current active signals</p>
          <ul className="active-signals-list">
            {view.signalList.map((entry, i) => (
              <SignalItem key={`${i}:${entry.name}`} name={entry.name} lighted={entry.isNew} />
            ))}
          </ul>
        </>
      ) : (
        <div className="active-signals-empty">
          <img src={media('empty-log.svg')} alt="" />
          <p>No active signals at this moment</p>
        </div>
      )}
    </div>
  );
}

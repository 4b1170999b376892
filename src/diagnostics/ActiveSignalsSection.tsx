// The ACTIVE_SIGNALS tab: the machine's active signals, asked once and then followed as they turn on and off.
import { useMemo, useState } from 'react';
import {
  EMPTY,
  Subject,
  catchError,
  defer,
  from,
  ignoreElements,
  map,
  merge,
  mergeMap,
  startWith,
  switchMap,
  take,
  tap,
  timer,
} from 'rxjs';
import { answersWithin } from '../core/pendingAnswer';
import { Constants } from '../core/constants';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { GenericError } from '../ui/GenericError';
import { useObservable, useService } from '../ui/hooks';
import { Loader } from '../ui/Loader';
import { media } from '../ui/media';
import { ActiveSignalsModel, type SignalEntry } from './activeSignals';
import './liveViews.css';

/** How long a signal that just turned on stays highlighted. */
export const SIGNAL_HIGHLIGHT_MS = 5000;

const TIMEOUT_MESSAGE = 'Timeout has occurred';

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : String(failure ?? '');
}

export function SignalItem({ name, lighted }: { name: string; lighted: boolean }) {
  return (
    <li
      className={`signal-item${lighted ? ' lighted' : ''}`}
      style={lighted ? { color: '#17bebb' } : undefined}
    >
      {name}
    </li>
  );
}

interface SignalsView {
  signalList: readonly SignalEntry[];
  loading: boolean;
  pageInErrorMessage: string | null;
}

export default function ActiveSignalsSection() {
  const signals = useService(ServiceIdentifiers.SignalService);
  const [view, setView] = useState<SignalsView>({ signalList: [], loading: true, pageInErrorMessage: null });
  const retries = useMemo(() => new Subject<void>(), []);

  const following = useMemo(() => {
    const retrieveInitialData = () =>
      defer(() => {
        const model = new ActiveSignalsModel();
        const show = () => setView((v) => ({ ...v, signalList: model.list }));
        setView({ signalList: [], loading: true, pageInErrorMessage: null });
        const highlight = (names: string[]) =>
          from(names).pipe(
            mergeMap((name) =>
              timer(SIGNAL_HIGHLIGHT_MS).pipe(
                tap(() => {
                  model.removeHighlight(name);
                  show();
                }),
              ),
            ),
          );
        const initial = signals.getActiveSignalObservable().pipe(
          take(1),
          answersWithin({
            first: Constants.TIMEOUT,
            onLimit: () => {
              throw new Error(TIMEOUT_MESSAGE);
            },
          }),
          map((list) => {
            const added = model.activeSignalsReceived(list);
            setView((v) => ({ ...v, signalList: model.list, loading: false }));
            return added;
          }),
        );
        const values = signals.getSignalObservable().pipe(
          map((value) => {
            const added = model.signalReceived(value);
            if (model.hasInitialList) show();
            return added;
          }),
        );
        const ask = defer(() => from(signals.getActiveSignal())).pipe(ignoreElements());
        return merge(initial, values, ask).pipe(mergeMap(highlight));
      }).pipe(
        catchError((failure: unknown) => {
          setView({ signalList: [], loading: false, pageInErrorMessage: messageOf(failure) });
          return EMPTY;
        }),
      );
    return retries.pipe(
      startWith(undefined),
      switchMap(() => retrieveInitialData()),
    );
  }, [signals, retries]);
  useObservable<unknown>(following, null);

  if (view.pageInErrorMessage !== null)
    return <GenericError errorMessage={view.pageInErrorMessage} onClick={() => retries.next()} />;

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

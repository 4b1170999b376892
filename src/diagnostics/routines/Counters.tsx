/*
 * Lets the user enter a counter value and send it to the machine. The model holds the entries and
 * the sending and error flags; the view draws them and passes edits back by row index. A send
 * raises the loader, then either closes the screen or opens an error alert over the values as
 * entered. Leaving by CANCEL goes straight to the caller's onClose and sends nothing.
 */
import { FormattedMessage, useIntl, type IntlShape } from 'react-intl';
import { commonMessages } from '../../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../../core/ServiceIdentifiers';
import { CounterType, type CounterEntry, type CountersService } from '../../machine/AdHocRoutineServices';
import { FooterButtons } from '../../ui/Buttons';
import { PageType } from '../../ui/colors';
import { ScreenModel, useScreenModel } from '../../ui/screenModel';
import { FullscreenModal } from '../../ui/FullscreenModal';
import { useService } from '../../ui/hooks';
import { Loader } from '../../ui/Loader';
import { AlertModal } from '../../ui/Modal';
import { RoutineOptionRow } from './RoutineOptionRow';
import { countersMessages } from './routineMessages';

interface CountersState {
  /**
   * Drawn as one row per entry; the position in this array is the index handleChangeValue takes.
   */
  counters: CounterEntry[];
  settingCounters: boolean;
  pageInError: boolean;
  pageInErrorMessage: string | null;
}

export class CountersRoutine extends ScreenModel<CountersState> {
  constructor(
    private readonly service: CountersService,
    private readonly intl: IntlShape,
    private readonly onClose: () => void,
  ) {
    // The value starts at 0 and is not read from the machine, so sending the untouched screen
    // writes 0.
    super({
      counters: [{ type: CounterType.PCAN_COUNTERS_CYCLE_COUNTER, value: 0, minValue: 0, maxValue: 65535 }],
      settingCounters: false,
      pageInError: false,
      pageInErrorMessage: null,
    });
  }

  /**
   * Builds a new array and a new object for the changed entry instead of altering the old state:
   * (0, 7) gives entry 0 the value 7 and keeps its type and range. The value is stored as given;
   * the limits are handed to the number box, not applied here.
   */
  handleChangeValue(index: number, value: number): void {
    this.set({ counters: this.state.counters.map((c, i) => (i === index ? { ...c, value } : c)) });
  }

  /**
   * Sends the entries in parallel and closes once all have succeeded. A single rejection is enough
   * for the error, which reads the same for a refusal and for a machine that doesn't answer. The
   * counters stay as they are, so after OK the user can send them again.
   */
  handleSetCounters(): void {
    this.set({ settingCounters: true });
    Promise.all(this.state.counters.map((entry) => this.service.setCounter(entry))).then(
      () => {
        // The loader goes before onClose hands control back to the caller. Since the failure
        // handler is the second argument of then, an exception from onClose would not be shown as
        // a refused send.
        this.set({ settingCounters: false });
        this.onClose();
      },
      () =>
        this.set({
          settingCounters: false,
          pageInError: true,
          pageInErrorMessage: this.intl.formatMessage(countersMessages.error),
        }),
    );
  }

  handleCloseErrorModal(): void {
    this.set({ pageInError: false, pageInErrorMessage: null });
  }
}

export function Counters(props: { onClose: () => void }) {
  const intl = useIntl();
  const service = useService(ServiceIdentifiers.CountersService);
  const { onClose } = props;
  const made = useScreenModel(() => new CountersRoutine(service, intl, onClose));
  // Nothing is drawn until the model exists.
  return made && <CountersView {...props} screen={made.model} state={made.state} />;
}

function CountersView({
  screen,
  state,
  onClose,
}: { onClose: () => void } & { screen: CountersRoutine; state: CountersState }) {
  const intl = useIntl();
  return (
    <FullscreenModal
      type={PageType.DIAGNOSTIC}
      headerProps={{ title: intl.formatMessage(countersMessages.title), visibleSidebar: true }}
      onClose={onClose}
    >
      <div className="routine-screen counters">
        {state.counters.map((entry, i) => (
          <RoutineOptionRow
            key={entry.type}
            text={<FormattedMessage {...countersMessages.cycleCounter} />}
            value={entry.value}
            minValue={entry.minValue}
            maxValue={entry.maxValue}
            enabled
            editable
            onClickMinus={(v) => screen.handleChangeValue(i, v)}
            onClickPlus={(v) => screen.handleChangeValue(i, v)}
            handleChange={(v) => screen.handleChangeValue(i, v)}
          />
        ))}
      </div>
      <div className="routine-footer">
        <FooterButtons
          secondaryButtonText={intl.formatMessage(commonMessages.commonButtonCancel).toUpperCase()}
          onSecondaryButtonClick={onClose}
          primaryButtonText={intl.formatMessage(commonMessages.commonButtonSend)}
          onPrimaryButtonClick={() => screen.handleSetCounters()}
        />
      </div>
      {state.settingCounters && <Loader message={intl.formatMessage(countersMessages.sending)} />}
      <AlertModal
        show={state.pageInError}
        messages={[state.pageInErrorMessage ?? '']}
        onClose={() => screen.handleCloseErrorModal()}
        closeButtonLabel={<FormattedMessage {...commonMessages.commonButtonOk} />}
      />
    </FullscreenModal>
  );
}

export default Counters;

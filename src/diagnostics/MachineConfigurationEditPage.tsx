import { useEffect, useMemo, useState } from 'react';
import { useIntl } from 'react-intl';
import { filter, take, tap } from 'rxjs';
import { TimeoutError } from '../core/errors';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { Utils } from '../core/utils';
import { CONFIGURATION_SAVE_TIMEOUT, type ConfigDataItem } from '../machine/MachineConfigurationService';
import type { ConfigSchema } from '../machine/configurationSchema';
import { BasePage } from '../ui/BasePage';
import { GenericError } from '../ui/GenericError';
import { useObservable, useService } from '../ui/hooks';
import { entriesBehind } from '../ui/navigation';
import { useLatest } from '../ui/useLatest';
import './configuration.css';
import { configurationMessages } from './configurationMessages';
import { configurationPageFrame, useCloseHeader, useShown } from './configurationPage';
import type { ConfigurationScreenProps } from './configurationRoutes';
import { ConsolePopupModal } from './ConsolePopupModal';
import { MachineConfigurationForm, type ConfigValues } from './MachineConfigurationForm';

interface Loaded {
  schema: ConfigSchema;
  data: ConfigValues;
}

const NO_DIFFERENCES: readonly string[] = [];

/** One configuration block of the connected machine: its schema and values in the form, saved with a read-back. */
export function MachineConfigurationEditPage({ params, navigation }: ConfigurationScreenProps) {
  const intl = useIntl();
  const service = useService(ServiceIdentifiers.MachineConfigurationService);
  const discovery = useService(ServiceIdentifiers.DiscoveryService);
  const [isMachineWritable] = useState(() => discovery.isConnectedMachineWritable === true);
  const nav = useLatest(navigation);

  // The block is named by the route alone, and only by its cmd and cfg.
  const item = useMemo<ConfigDataItem>(
    () => ({ cmd: params.cmd ?? '', cfg: params.cfg ?? '' }),
    [params.cmd, params.cfg],
  );
  const path = params.path ?? '';

  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [differences, setDifferences] = useState<readonly string[]>(NO_DIFFERENCES);
  const [retrievingInitialData, setRetrievingInitialData] = useState(true);
  const [saving, setSaving] = useState(false);
  const [pageInError, setPageInError] = useState<{ error: unknown } | null>(null);
  const [errorModal, setErrorModal] = useState<string | null>(null);
  const [loads, setLoads] = useState(0);
  const shown = useShown();

  // Without a machine there is nothing to edit: back past the activity page too, or home when it was the first.
  const leaveWithoutMachine = useMemo(
    () =>
      discovery.getConnectedMachine().pipe(
        filter((machine) => !machine),
        // Once: going back twice more would leave the page's own place in the history.
        take(1),
        tap(() => {
          if (entriesBehind() >= 2) nav.current.go(-2);
          else nav.current.replace('#/dashboard');
        }),
      ),
    [discovery, nav],
  );
  useObservable(leaveWithoutMachine, null);

  useEffect(() => {
    let current = true;
    setRetrievingInitialData(true);
    void (async () => {
      let failure: { error: unknown } | null = null;
      let schema: ConfigSchema = {};
      try {
        const [, message] = await service.retrieveMachineConfigurationSchema(item, path);
        schema = (message.schema ?? {}) as ConfigSchema;
      } catch (error) {
        failure = { error };
      }
      let data: ConfigValues = {};
      try {
        const [, message] = await service.retrieveMachineConfigurationData(item, path);
        data = Utils.mergeObjects(service.getDefaultDataFromSchema(schema), message.data);
      } catch (error) {
        failure = { error };
      }
      if (!current) return;
      setRetrievingInitialData(false);
      if (failure) setPageInError(failure);
      else setLoaded({ schema, data });
    })();
    return () => {
      current = false;
    };
  }, [service, item, path, loads]);

  const save = async (values: ConfigValues) => {
    if (!loaded) return;
    setSaving(true);
    const sequence = service.save(item, values, path, loaded.schema);
    try {
      const [, check] = await Utils.timeoutPromise(sequence, CONFIGURATION_SAVE_TIMEOUT);
      if (!shown.current) return;
      setDifferences(check.differences);
      if (check.retval !== '0') setErrorModal(check.errorMessage);
      setSaving(false);
      setLoaded({ schema: loaded.schema, data: check.data });
    } catch (error) {
      if (shown.current) {
        setSaving(false);
        setErrorModal(
          intl.formatMessage(
            error instanceof TimeoutError
              ? configurationMessages.saveConfigTimeout
              : commonMessages.commonErrorMessagesSave,
          ),
        );
      }
      // Past the page's limit the sequence may still write and commit: no second save until it has settled.
      await sequence.then(
        () => undefined,
        () => undefined,
      );
    }
  };

  const headerProps = useCloseHeader(params.name ?? '', navigation);

  const loaderMessage = saving
    ? intl.formatMessage(commonMessages.commonLoaderMessagesSaving)
    : retrievingInitialData
      ? intl.formatMessage(commonMessages.commonLoaderMessagesLoading)
      : null;

  const retry = () => {
    setPageInError(null);
    setLoads((n) => n + 1);
  };

  return (
    <BasePage
      {...configurationPageFrame(headerProps, 'machine-configuration-edit-page', loaderMessage)}
      error={{
        show: errorModal !== null,
        message: errorModal ?? '',
        onCloseModal: () => setErrorModal(null),
      }}
    >
      {pageInError ? (
        <GenericError errorMessage={pageInError.error} onClick={retry} />
      ) : (
        loaded && (
          <MachineConfigurationForm
            data={loaded.data}
            schema={loaded.schema}
            onSubmit={save}
            isMachineWritable={isMachineWritable}
            differences={differences}
          />
        )
      )}
      <ConsolePopupModal />
    </BasePage>
  );
}

export default MachineConfigurationEditPage;

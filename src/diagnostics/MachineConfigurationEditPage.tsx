/*
 * Lets the user edit one configuration block of the machine. The route's parameters select the
 * block, a model built once per block loads and saves it, and the view draws the model's current
 * state as a loader, an error or the form. Data goes down from route to model to form, and what
 * the user does goes back up as calls on the model: save, retry, close the error.
 */
import { useIntl } from 'react-intl';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { commonMessages } from '../core/i18n/commonMessages';
import { BasePage } from '../ui/BasePage';
import { GenericError } from '../ui/GenericError';
import { useService } from '../ui/hooks';
import { entriesBehind } from '../ui/navigation';
import { useScreenModel } from '../ui/screenModel';
import { useLatest } from '../ui/useLatest';
import './configuration.css';
import {
  ConfigurationEditModel,
  type ConfigurationEditState,
  type EditedBlock,
} from './configurationEditModel';
import { configurationPageFrame, useCloseHeader } from './configurationPage';
import type { ConfigurationScreenProps } from './configurationRoutes';
import { ConsolePopupModal } from './ConsolePopupModal';
import { MachineConfigurationForm } from './MachineConfigurationForm';

/** One configuration block of the connected machine: its schema and values in the form, saved with a read-back. */
export function MachineConfigurationEditPage({ params, navigation }: ConfigurationScreenProps) {
  // The block is named by the route alone, and only by its cmd and cfg: another block is another page.
  const cmd = params.cmd ?? '';
  // A parameter absent from the route becomes an empty string, so the model and the key below work
  // with strings only.
  const cfg = params.cfg ?? '';
  const path = params.path ?? '';
  // A change of cmd, cfg or path gives a new key, so React mounts a fresh EditBlock with its own
  // model instead of reusing the old one. JSON keeps the borders between the parts: ['a', 'bc',
  // ''] and ['ab', 'c', ''] stay different. The name is display text and is left out.
  return (
    <EditBlock
      key={JSON.stringify([cmd, cfg, path])}
      block={{ item: { cmd, cfg }, path }}
      name={params.name ?? ''}
      navigation={navigation}
    />
  );
}

function EditBlock({
  block,
  name,
  navigation,
}: Pick<ConfigurationScreenProps, 'navigation'> & { block: EditedBlock; name: string }) {
  const intl = useIntl();
  const service = useService(ServiceIdentifiers.MachineConfigurationService);
  const discovery = useService(ServiceIdentifiers.DiscoveryService);
  // The model outlives single renders, so its callback reads the navigation through this ref when
  // it runs, not the one captured when the model was built.
  const nav = useLatest(navigation);
  const screen = useScreenModel(
    () =>
      new ConfigurationEditModel(
        {
          service,
          discovery,
          format: (message) => intl.formatMessage(message),
          // Back past the activity page too, or home when it was the first.
          leaveWithoutMachine: () => {
            // With one entry behind, going back two is impossible, so the dashboard takes this
            // page's place in the history.
            if (entriesBehind() >= 2) nav.current.go(-2);
            else nav.current.replace('#/dashboard');
          },
        },
        block,
      ),
  );
  return screen && <EditView name={name} navigation={navigation} model={screen.model} state={screen.state} />;
}

function EditView({
  name,
  navigation,
  model,
  state,
}: Pick<ConfigurationScreenProps, 'navigation'> & {
  name: string;
  model: ConfigurationEditModel;
  state: ConfigurationEditState;
}) {
  const intl = useIntl();
  const { loaded, saving, retrievingInitialData, pageInError, errorModal } = state;
  const headerProps = useCloseHeader(name, navigation);

  // Saving wins over loading when both are set; null means no loader text.
  const loaderMessage = saving
    ? intl.formatMessage(commonMessages.commonLoaderMessagesSaving)
    : retrievingInitialData
      ? intl.formatMessage(commonMessages.commonLoaderMessagesLoading)
      : null;

  return (
    <BasePage
      {...configurationPageFrame(headerProps, 'machine-configuration-edit-page', loaderMessage)}
      error={{
        show: errorModal !== null,
        message: errorModal ?? '',
        onCloseModal: () => model.closeError(),
      }}
    >
      {pageInError ? (
        <GenericError errorMessage={pageInError.error} onClick={() => model.retry()} />
      ) : (
        loaded && (
          <MachineConfigurationForm
            data={loaded.data}
            schema={loaded.schema}
            onSubmit={(values) => model.save(values)}
            isMachineWritable={state.isMachineWritable}
            differences={state.differences}
          />
        )
      )}
      <ConsolePopupModal />
    </BasePage>
  );
}

export default MachineConfigurationEditPage;

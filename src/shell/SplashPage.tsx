/*
 * Shows the start picture while a model carries out the start sequence. The page gathers the
 * services, the navigation and the route parameters for the model, and the view puts an error, an
 * alert or the PIN screen over the picture according to the model's phase. The retry button and
 * the closing of the PIN screen both lead back into the model's retry.
 */
import { FormattedMessage } from 'react-intl';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { GenericError } from '../ui/GenericError';
import { useService } from '../ui/hooks';
import { media } from '../ui/media';
import { Modal } from '../ui/Modal';
import type { ScreenProps } from '../ui/screen';
import { useScreenModel } from '../ui/screenModel';
import { SplashModel, type SplashState } from './splashModel';
import { keepStartParameters } from './startParameters';
import { preloadStartScreen } from './startScreens';
import { lazyScreen } from '../ui/lazyScreen';

// Asked for on the first run only: a start with a PIN goes on without its form fields.
const SecurityPinPage = lazyScreen(() => import('./SecurityPinPage'));

/** The start picture; hands on the start parameters, restores the user, then the device or cloud start. */
export default function SplashPage({ params, navigation }: ScreenProps) {
  // These lookups are hooks, so they must run in the same order on every render and cannot move
  // into the creator function below, the only place that uses them.
  const config = useService(ServiceIdentifiers.ConfigurationService);
  const users = useService(ServiceIdentifiers.UserService);
  const translation = useService(ServiceIdentifiers.TranslationService);
  const login = useService(ServiceIdentifiers.LoginService);
  const discovery = useService(ServiceIdentifiers.DiscoveryService);
  const lookups = useService(ServiceIdentifiers.LookupsService);
  const reports = useService(ServiceIdentifiers.ReportsService);
  const connectivity = useService(ServiceIdentifiers.ConnectivityService);
  const bridgeFactory = useService(ServiceIdentifiers.BridgeServiceFactory);
  // The start sequence runs once when the page is placed; later runs come from its own screens.
  const screen = useScreenModel(
    () =>
      new SplashModel(
        {
          config,
          users,
          translation,
          login,
          discovery,
          lookups,
          reports,
          connectivity,
          bridge: bridgeFactory(),
          navigation,
          preloadScreen: preloadStartScreen,
          keepStartParameters: (kept) => keepStartParameters(kept),
          // A function, so the address is read when the model asks for it and not when the model
          // is built.
          pageAddress: () => window.location.href,
        },
        params,
      ),
  );
  // The picture does not depend on the model, so it is visible even before there is a state to
  // draw.
  return (
    <div className="splash-page" style={{ backgroundImage: `url(${media('splash.svg')})` }}>
      {screen && <SplashView model={screen.model} state={screen.state} />}
    </div>
  );
}

/**
 * At most one overlay matches a phase; in any other phase nothing covers the picture.
 */
function SplashView({ model, state }: { model: SplashModel; state: SplashState }) {
  // pinScreen serves as the React key of the PIN page: when it changes, React discards the old
  // page and mounts a new one, with empty fields and its own model, instead of reusing what was
  // typed before.
  const { phase, pinScreen } = state;
  return (
    <>
      {phase === 'failed' && (
        <div className="splash-error">
          <GenericError asHeading onClick={() => model.retry()} />
        </div>
      )}
      {phase === 'cloudError' && (
        <Modal
          onConfirm={() => window.close()}
          confirmButtonLabel={<FormattedMessage {...commonMessages.commonButtonOk} />}
        >
          <p className="message-body">
            <FormattedMessage {...commonMessages.commonUndefinedError} />
          </p>
        </Modal>
      )}
      {phase === 'pin' && <SecurityPinPage key={pinScreen} closable={false} onClose={() => model.retry()} />}
    </>
  );
}

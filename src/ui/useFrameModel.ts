import { useIntl } from 'react-intl';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { FrameModel } from './frameModel';
import { useService } from './hooks';
import { useModelAtOnce } from './screenModel';

/**
 * The page frame's model, built with the page's first render so that the page's own model can be handed it (its
 * `machine` stream); the page passes the same model to its `BasePage`. Given a model, the hook builds none.
 */
export function useFrameModel(given?: FrameModel): FrameModel {
  const intl = useIntl();
  const discovery = useService(ServiceIdentifiers.DiscoveryService);
  const notifications = useService(ServiceIdentifiers.NotificationsService);
  const own = useModelAtOnce(() =>
    given
      ? null
      : new FrameModel({
          discovery,
          toasts: notifications.eventsNotifications,
          format: (message) => intl.formatMessage(message),
        }),
  );
  return (given ?? own) as FrameModel;
}

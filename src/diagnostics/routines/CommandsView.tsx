import type { ActivityViewProps } from '../activityViewProps';
import { RoutinesSection } from './RoutinesSection';

/** The COMMANDS tab of the activity page; the page draws the footer itself, without its central button. */
export default function CommandsView({ machineType, isRetrofit }: ActivityViewProps) {
  return <RoutinesSection machineType={machineType} isRetrofit={isRetrofit ?? undefined} />;
}

import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function EventsScreen() {
  return <RoutePlaceholder />;
}

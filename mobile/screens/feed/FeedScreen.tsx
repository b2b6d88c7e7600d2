import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function FeedScreen() {
  return <RoutePlaceholder />;
}

import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function PostDetailScreen() {
  return <RoutePlaceholder />;
}

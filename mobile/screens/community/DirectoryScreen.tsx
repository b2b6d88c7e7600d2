import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function DirectoryScreen() {
  return <RoutePlaceholder />;
}

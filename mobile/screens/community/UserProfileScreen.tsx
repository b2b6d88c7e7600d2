import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function UserProfileScreen() {
  return <RoutePlaceholder />;
}

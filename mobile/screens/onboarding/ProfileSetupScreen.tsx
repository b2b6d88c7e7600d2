import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function ProfileSetupScreen() {
  return <RoutePlaceholder />;
}

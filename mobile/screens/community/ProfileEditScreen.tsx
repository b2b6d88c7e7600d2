import type { ProfileScreenProps } from '../navigationTypes';
import { EditProfileModal } from './EditProfileModal';

/** The profile editor at its own address: a sheet over the own profile, gone with Back. */
export function ProfileEditScreen({ navigation }: Pick<ProfileScreenProps<'ProfileEdit'>, 'navigation'>) {
  return <EditProfileModal visible onClose={() => navigation.goBack()} />;
}

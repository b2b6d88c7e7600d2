import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useSession } from '../core/session/context';
import { LoginScreen } from '../screens/onboarding/LoginScreen';
import { ProfileSetupScreen } from '../screens/onboarding/profileSetupLoader';
import type { AuthStackParamList } from '../screens/navigationTypes';

const Auth = createNativeStackNavigator<AuthStackParamList>();

// Every screen draws its own top bar.
const noHeader = { headerShown: false } as const;

export function AuthStack() {
  const { isAuthenticated } = useSession();
  // Chosen once, when the stack first shows; a later sign-in moves on from the login screen.
  return (
    <Auth.Navigator screenOptions={noHeader} initialRouteName={isAuthenticated ? 'ProfileSetup' : 'Login'}>
      <Auth.Screen name="Login" component={LoginScreen} />
      <Auth.Screen name="ProfileSetup" component={ProfileSetupScreen} />
    </Auth.Navigator>
  );
}

import { RefreshControl, type RefreshControlProps } from 'react-native';

import { COLORS } from './theme';

/** A list's pull-to-refresh, in the app's colour; the phones' own control. */
export function ListRefreshControl(props: RefreshControlProps) {
  return <RefreshControl colors={[COLORS.primary]} tintColor={COLORS.primary} {...props} />;
}

// The community server with its pushes on, sent to a stand-in for Expo's push service on
// loopback (the server's own test fake), for the tests of registering a phone and of pushes.
import { startFakeExpo, type FakeExpo } from '../../server/test/fake-expo';
import { serveCommunity, type CommunityServer, type Member } from './communityServer';

/** The token the stand-in for expo-notifications hands out. */
export const DEVICE = 'ExponentPushToken[test-device]';

export function serveCommunityWithPushes(): { community: () => CommunityServer; expo: () => FakeExpo } {
  // Started before the server, which is told its address.
  const settings: Record<string, string> = { QUORVAN_PUSH: '1' };
  let expo: FakeExpo | undefined;
  beforeAll(async () => {
    expo = await startFakeExpo();
    settings.EXPO_BASE_URL = expo.url;
  });
  afterAll(() => expo?.close());
  const community = serveCommunity({ demo: false, settings });
  return {
    community,
    expo: () => {
      if (!expo) throw new Error('the push service is not running');
      return expo;
    },
  };
}

/** Whether the server holds the phone `token` for `member`: taking it back answers 404 when it does not. */
export async function serverHoldsDevice(community: CommunityServer, member: Member, token = DEVICE): Promise<boolean> {
  try {
    await community.call('DELETE', `/push-tokens/${encodeURIComponent(token)}`, member.token);
    return true;
  } catch (error) {
    if ((error as { response?: { status?: number } }).response?.status === 404) return false;
    throw error;
  }
}

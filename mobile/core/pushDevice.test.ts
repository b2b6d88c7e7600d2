import './pushDevice';

const notifications = jest.requireMock<typeof import('../test/expoNotificationsMock')>('expo-notifications');

type Handler = { handleNotification: (notification: unknown) => Promise<{ shouldShowBanner: boolean; shouldShowList: boolean }> };

// Registered as the module loads; kept before any test clears the mocks.
const [{ handleNotification }] = notifications.setNotificationHandler.mock.calls[0] as unknown as [Handler];

const arriving = (data: Record<string, unknown>) => ({ request: { identifier: `push-${Math.random()}`, content: { data } } });

describe('a push arriving while the app is open', () => {
  it('shows once per message id, however often the server sent it, and every push without an id', async () => {
    const shows = async (data: Record<string, unknown>) => {
      const { shouldShowBanner, shouldShowList } = await handleNotification(arriving(data));
      expect(shouldShowList).toBe(shouldShowBanner);
      return shouldShowBanner;
    };
    const like = { kind: 'like', postId: 'p_1', messageId: 'q_like' };
    expect(await shows(like)).toBe(true);
    expect(await shows(like)).toBe(false);
    expect(await shows({ ...like, messageId: 'q_other' })).toBe(true);
    expect(await shows({ kind: 'removal' })).toBe(true);
    expect(await shows({ kind: 'removal' })).toBe(true);
  });
});

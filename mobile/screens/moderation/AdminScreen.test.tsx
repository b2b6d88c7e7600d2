import type { AuditEntry, ReportInView, SuspendedMember } from '@quorvan/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { makeComment, makeWholePost, makeUser } from '../../test/fixtures';
import { renderWithApp } from '../../test/renderWithApp';
import type { AlertButton } from '../../ui/alertTypes';
import { AdminScreen } from './AdminScreen';

jest.mock('../../core/api', () => jest.requireActual('../../test/fakeApi').apiModule);
const { apiModule } = jest.requireActual<typeof import('../../test/fakeApi')>('../../test/fakeApi');

const admin = makeUser({ id: 'u_admin', name: 'Admin Anita', role: 'admin' });
const ravi = { ...makeUser({ id: 'u_ravi', name: 'Ravi Kumar' }), suspended: false };
const reporter = makeUser({ id: 'u_rep', name: 'Meera Joshi' });

const base = { reporter, member: ravi, post: null, comment: null, note: '', status: 'open' as const };
const REPORTS: ReportInView[] = [
  { ...base, id: 'r_member', kind: 'member', targetId: 'u_ravi', postId: null, reason: 'harassment', createdAt: '2026-12-23T10:03:00.000Z' },
  {
    ...base,
    id: 'r_comment',
    kind: 'comment',
    targetId: 'c_1',
    postId: 'p_1',
    reason: 'inappropriate',
    comment: makeComment({ id: 'c_1', userId: 'u_ravi', text: 'rude words' }),
    createdAt: '2026-12-23T10:02:00.000Z',
  },
  {
    ...base,
    id: 'r_post',
    kind: 'post',
    targetId: 'p_1',
    postId: 'p_1',
    reason: 'spam',
    note: 'a shop ad',
    post: makeWholePost({ id: 'p_1', userId: 'u_ravi', text: 'Buy cheap phones now' }),
    createdAt: '2026-12-23T10:01:00.000Z',
  },
];

async function setup(seed: { openReports?: ReportInView[]; suspended?: SuspendedMember[]; audit?: AuditEntry[] } = {}, language = 'en') {
  const alert = jest.spyOn(Alert, 'alert');
  const navigation = { goBack: jest.fn() };
  await renderWithApp(<AdminScreen navigation={navigation as never} />, {
    currentUser: admin,
    users: [admin, ravi, reporter],
    openReports: seed.openReports ?? REPORTS,
    suspended: seed.suspended ?? [],
    audit: seed.audit ?? [],
    language,
  });
  /** Presses `text` in the last alert shown, after checking its title. */
  const answerLast = async (title: string, text: string) => {
    const [shownTitle, , buttons = []] = alert.mock.calls[alert.mock.calls.length - 1] as [string, string, AlertButton[]];
    expect(shownTitle).toBe(title);
    await act(async () => buttons.find((b) => b.text === text)?.onPress?.());
  };
  return { alert, answerLast, navigation };
}

afterEach(() => jest.restoreAllMocks());

describe('AdminScreen', () => {
  it('shows the open reports in the server’s order (newest first), each with what it is about', async () => {
    await setup();
    await waitFor(() => expect(screen.getByTestId('report-r_post')).toBeTruthy());
    const ids = screen.getAllByTestId(/^report-r_[a-z]+$/).map((node) => node.props.testID);
    expect(ids).toEqual(['report-r_member', 'report-r_comment', 'report-r_post']);
    const post = within(screen.getByTestId('report-r_post'));
    expect(post.getByText('Spam or advertising')).toBeTruthy();
    expect(post.getByText('Buy cheap phones now')).toBeTruthy();
    expect(post.getByText('a shop ad')).toBeTruthy();
    expect(post.getByText('Remove post')).toBeTruthy();
    expect(within(screen.getByTestId('report-r_comment')).getByText('rude words')).toBeTruthy();
    expect(within(screen.getByTestId('report-r_comment')).getByText('Remove comment')).toBeTruthy();
    const member = within(screen.getByTestId('report-r_member'));
    expect(member.getByText('Ravi Kumar')).toBeTruthy();
    // A member is suspended, never removed.
    expect(member.queryByTestId('report-r_member-remove')).toBeNull();
  });

  it('removes only after the admin confirms, naming the reason the author is told', async () => {
    const { answerLast, alert } = await setup();
    await waitFor(() => expect(screen.getByTestId('report-r_post')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('report-r_post-remove'));
    expect(alert.mock.calls[0]?.[1]).toBe('The author is told it was removed, and why: Spam or advertising.');
    await answerLast('Remove it for everyone?', 'Cancel');
    expect(apiModule.moderationApi.remove).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('report-r_post-remove'));
    await answerLast('Remove it for everyone?', 'Remove post');
    expect(apiModule.moderationApi.remove).toHaveBeenCalledWith('r_post');
    await waitFor(() => expect(screen.queryByTestId('report-r_post')).toBeNull());
  });

  it.each([
    ['dismiss', 'Dismiss this report?', 'Dismiss', 'r_comment'],
    ['suspend', 'Suspend Ravi Kumar?', 'Suspend member', 'r_member'],
  ] as const)('%s asks first, then closes the report', async (action, title, button, reportId) => {
    const { answerLast } = await setup();
    await waitFor(() => expect(screen.getByTestId(`report-${reportId}`)).toBeTruthy());
    await fireEvent.press(screen.getByTestId(`report-${reportId}-${action}`));
    await answerLast(title, button);
    expect(apiModule.moderationApi[action]).toHaveBeenCalledWith(reportId);
    await waitFor(() => expect(screen.queryByTestId(`report-${reportId}`)).toBeNull());
  });

  it('lifts a suspension from the suspended members after confirming', async () => {
    const { answerLast } = await setup({ suspended: [{ ...ravi, suspendedAt: '2026-12-20T10:00:00.000Z' }] });
    await fireEvent.press(screen.getByTestId('admin-tab-suspended'));
    await waitFor(() => expect(screen.getByTestId('suspended-u_ravi')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('suspended-u_ravi-lift'));
    await answerLast('Lift the suspension of Ravi Kumar?', 'Lift suspension');
    expect(apiModule.moderationApi.lift).toHaveBeenCalledWith('u_ravi');
    await waitFor(() => expect(screen.getByTestId('admin-suspended-empty')).toBeTruthy());
  });

  it('tells the audit log as sentences in the admin’s language', async () => {
    const entry = (over: Partial<AuditEntry>): AuditEntry => ({
      id: 'a_1',
      action: 'post.remove',
      actor: { id: 'u_admin', name: 'Anita' },
      targetKind: 'post',
      targetId: 'p_1',
      detail: 'spam',
      createdAt: '2026-12-23T10:00:00.000Z',
      ...over,
    });
    await setup(
      {
        audit: [
          entry({ id: 'a_2', action: 'member.suspend', targetKind: 'member', targetId: 'u_ravi', detail: 'Ravi Kumar' }),
          entry({ id: 'a_1' }),
          entry({ id: 'a_0', action: 'event.cancel', actor: null, targetKind: 'event', detail: 'Holi Milan' }),
        ],
      },
      'hi',
    );
    await fireEvent.press(screen.getByTestId('admin-tab-audit'));
    await waitFor(() => expect(screen.getByTestId('audit-a_2')).toBeTruthy());
    expect(within(screen.getByTestId('audit-a_2')).getByText('Anita ने Ravi Kumar को निलंबित किया')).toBeTruthy();
    expect(within(screen.getByTestId('audit-a_1')).getByText('Anita ने एक पोस्ट हटाई (स्पैम या विज्ञापन)')).toBeTruthy();
    expect(within(screen.getByTestId('audit-a_0')).getByText('एक पूर्व व्यवस्थापक ने कार्यक्रम Holi Milan रद्द किया')).toBeTruthy();
  });

  it('says so when there is nothing to review', async () => {
    await setup({ openReports: [] });
    await waitFor(() => expect(screen.getByTestId('admin-reports-empty')).toHaveTextContent('No open reports. All is well.'));
  });
});

import type { ReportInView } from '@quorvan/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { ReportTarget } from '../../core/api';
import { serveCommunity, type Member } from '../../test/communityServer';
import { renderOnServer } from '../../test/renderWithApp';
import { ReportSheet } from './ReportSheet';

const community = serveCommunity({ demo: false });

async function setup(target: (ravi: Member) => ReportTarget, language = 'en') {
  const me = await community().member('Asha Devi');
  const ravi = await community().member('Ravi Kumar');
  const onClose = jest.fn();
  const alert = jest.spyOn(Alert, 'alert');
  await renderOnServer(<ReportSheet target={target(ravi)} onClose={onClose} />, { as: me, language });
  return { onClose, alert, me, ravi };
}

/** The open reports an admin of the community sees. */
async function openReports(): Promise<ReportInView[]> {
  const admin = await community().member('Admin Person', { admin: true });
  return (await community().call<{ reports: ReportInView[] }>('GET', '/admin/reports', admin.token)).reports;
}

afterEach(() => jest.restoreAllMocks());

describe('ReportSheet', () => {
  it('lists the five reasons in the member’s language, titled by what is reported', async () => {
    await setup((ravi) => ({ userId: ravi.user.id }), 'hi');
    expect(screen.getByText('इस सदस्य की रिपोर्ट करें')).toBeTruthy();
    for (const text of ['स्पैम या विज्ञापन', 'उत्पीड़न या धमकाना', 'गलत जानकारी', 'अनुचित सामग्री', 'कुछ और']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('asks for a reason before sending anything', async () => {
    const before = (await openReports()).length;
    const { onClose } = await setup(() => ({ postId: 'p_1' }));
    await fireEvent.press(screen.getByTestId('report-send'));
    expect(screen.getByTestId('report-error')).toHaveTextContent('Choose a reason first.');
    expect(onClose).not.toHaveBeenCalled();
    expect(await openReports()).toHaveLength(before);
  });

  it('sends the reason and the trimmed note, closes and confirms', async () => {
    const { onClose, alert, ravi } = await setup((member) => ({ userId: member.user.id }));
    await fireEvent.press(screen.getByTestId('report-reason-false_information'));
    await fireEvent.changeText(screen.getByTestId('report-note'), '  says he is a doctor  ');
    await fireEvent.press(screen.getByTestId('report-send'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(alert).toHaveBeenCalledWith('Report sent', expect.stringContaining('admins will look at it'), undefined);
    const mine = (await openReports()).filter((report) => report.targetId === ravi.user.id);
    expect(mine).toMatchObject([{ kind: 'member', reason: 'false_information', note: 'says he is a doctor' }]);
  });

  it('keeps the choice and the note when the server refuses, and says why', async () => {
    const { onClose } = await setup(() => ({ postId: 'p_gone' }));
    await fireEvent.press(screen.getByTestId('report-reason-other'));
    await fireEvent.changeText(screen.getByTestId('report-note'), 'odd');
    await act(async () => fireEvent.press(screen.getByTestId('report-send')));
    await waitFor(() => expect(screen.getByTestId('report-error')).toHaveTextContent('Post not found'));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('report-note').props.value).toBe('odd');
    expect(screen.getByTestId('report-reason-other')).toBeSelected();
  });
});

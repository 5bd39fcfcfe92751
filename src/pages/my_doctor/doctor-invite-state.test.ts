/*
 * Checks that the invitations screen edits the caller's list in place and reports on closing what
 * was handled. A fake navigator plays the detail screen: it records each push and answers with the
 * next prepared result, and pop collects what the screen returns.
 */
import { describe, expect, it } from 'vitest';
import { DoctorInformationBean } from '../../network/bean/doctor-information-bean';
import { _DoctorInvitePage } from './doctor-invite-state';

const invitation = (id: string) => DoctorInformationBean.fromJson({ id, doctorName: `医生${id}`, orgName: '霁禾心脏健康中心' });

/** The screen over a stack whose detail screen answers each push with the next result. */
function opened(list: DoctorInformationBean[], detailResults: unknown[] = []) {
  const pushes: { name: string; args: unknown }[] = [];
  const closed: unknown[] = [];
  const navigator = {
    // Once the results run out, shift gives undefined, which the state treats as leaving the
    // detail without an answer.
    push: async (name: string, args?: unknown) => (pushes.push({ name, args }), detailResults.shift()),
    pop: (result?: unknown) => (closed.push(result), true),
  };
  const state = new _DoctorInvitePage(navigator, { mDoctorApplyList: list, allUserInfos: [] });
  return { state, pushes, closed };
}

describe('the invitations screen', () => {
  // Accepting and refusing both come back as updateSuccess true, so the screen cannot tell them
  // apart.
  it('an accepted and a refused invitation are handled alike and leave the caller’s own list', async () => {
    const list = [invitation('1'), invitation('2'), invitation('3')];
    const { state, pushes, closed } = opened(list, [{ updateSuccess: true }, undefined, { updateSuccess: true }]);
    await state.add(list[1]);
    expect(pushes[0]).toEqual({ name: '/myDoctor/doctorDetail', args: { mDoctorInfo: expect.objectContaining({ id: '2' }), allUserInfos: [], isAdd: true } });
    expect(list.map((i) => i.id)).toEqual(['1', '3']);
    // Left with the detail's back arrow: nothing changes.
    await state.add(list[0]);
    expect(list.map((i) => i.id)).toEqual(['1', '3']);
    // Index 1 is now invitation 3, because handling invitation 2 removed it from this very array.
    await state.add(list[1]);
    expect(list.map((i) => i.id)).toEqual(['1']);
    state.back();
    expect(closed).toEqual([{ updateSuccess: true, addDoctorApplyList: [expect.objectContaining({ id: '2' }), expect.objectContaining({ id: '3' })] }]);
  });

  it('the last one handled leaves the empty view; leaving without handling any says so', async () => {
    const list = [invitation('1')];
    const { state } = opened(list, [{ updateSuccess: true }]);
    await state.add(list[0]);
    expect(state.pendingInvitations).toEqual([]);
    // With nothing handled, the result carries no addDoctorApplyList at all, not an empty one.
    const untouched = opened([invitation('9')]);
    untouched.state.back();
    expect(untouched.closed).toEqual([{ updateSuccess: false }]);
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfirmRequest } from '../../components/confirm-request';
import { MainRoleBean } from '../../network/bean/main-role-bean';
import { useStandInService } from '../../network/test-support/network-test-context';
import { Constants } from '../../util/constants';
import { Global } from '../../login_state/global';
import { PrefUtil } from '../../util/pref-util';
import { FeedbackState, TOO_SHORT } from './feedback-state';

const ctx = useStandInService();

let pop: ReturnType<typeof vi.fn>;
let asked: ConfirmRequest[];
let answer: boolean;

function page(): FeedbackState {
  // The comma expression records the request, then returns answer as it stands when the dialog is
  // asked, so a test may set it any time before submitting.
  return new FeedbackState({ pop }, async (options) => (asked.push(options), answer));
}

/**
 * Keeps only the save calls, so other traffic to the service does not disturb the counts.
 */
const feedbackRequests = () => ctx.seen().filter((r) => r.path.endsWith('feedback/saveFeedback'));

beforeEach(async () => {
  pop = vi.fn();
  asked = [];
  answer = false;
  // Clears the member held in memory and the stored entry before selecting a new one, so no
  // selection leaks from an earlier test.
  Global.resetInstance();
  await PrefUtil.remove(Constants.SHARE_DATE);
  await Global.instance.updateRoleBean(MainRoleBean.fromJson({ userInfoId: ctx.service.seed.userInfoId, nickname: '张三' }));
});

describe('feedback', () => {
  // The limit is 6 characters after trimming: the first text is 8 long with its blanks but 5
  // without them, so it is refused with a toast and no request goes out.
  it.each([
    { name: 'five characters after trimming', text: '  心率偏高了 ', sent: false },
    { name: 'blanks only', text: '      \n  ', sent: false },
    { name: 'six characters', text: '心率显示偏高', sent: true },
  ])('$name: sent $sent', async ({ text, sent }) => {
    const state = page();
    state.controller.text = text;
    await state.submit();
    expect(feedbackRequests()).toHaveLength(sent ? 1 : 0);
    expect(ctx.mem.toaster.texts()).toEqual(sent ? [] : [TOO_SHORT]);
  });

  it('"数据问题" files type 2 under the selected member with the trimmed text; success empties the field and asks', async () => {
    const state = page();
    state.selectType(1);
    state.controller.text = '  报告里的心率和手表不一致 ';
    await state.submit();
    const [request] = feedbackRequests();
    expect(request.bodyKind).toBe('form');
    // Index 1 is sent as type '2', because the request carries index + 1; the form body holds the
    // numbers as strings.
    expect(request.body).toEqual({ userInfoId: ctx.service.seed.userInfoId, feedbackFrom: '1', feedbackType: '2', feedbackDetail: '报告里的心率和手表不一致' });
    expect(state.controller.text).toBe('');
    expect(asked).toEqual([{ title: '反馈提交成功', message: '是否需要继续反馈？', cancelText: '继续反馈', confirmText: '反馈已完成' }]);
    // "继续反馈": the screen stays, the type too, and a new text is needed.
    expect(pop).not.toHaveBeenCalled();
    expect(state.selectedIndex).toBe(1);
    await state.submit();
    // The field was emptied by the first submission, so this one stops at the length check. Its
    // toast is the only one, which also shows that success itself raises none.
    expect(ctx.mem.toaster.texts()).toEqual([TOO_SHORT]);
  });

  it('"反馈已完成" closes the screen', async () => {
    answer = true;
    const state = page();
    state.controller.text = '希望增加夜间模式';
    await state.submit();
    expect(pop).toHaveBeenCalledOnce();
  });

  it('a refused submission shows its message and clears nothing', async () => {
    // The service answers this id with a non-zero status instead of failing the request, so submit
    // shows the reply's message and returns before clearing or asking.
    await Global.instance.updateRoleBean(MainRoleBean.fromJson({ userInfoId: 'not-a-member', nickname: '王五' }));
    const state = page();
    state.selectType(2);
    state.controller.text = '希望增加夜间模式';
    await state.submit();
    expect(ctx.mem.toaster.texts()).toEqual(['成员不存在']);
    expect([state.controller.text, state.selectedIndex, asked.length]).toEqual(['希望增加夜间模式', 2, 0]);
  });

  // The member is checked before the text length; with the order reversed, this one-character text
  // would raise the TOO_SHORT toast.
  it('without a selected member nothing is sent and nothing is shown, even for a short text', async () => {
    Global.resetInstance();
    await PrefUtil.remove(Constants.SHARE_DATE);
    const state = page();
    state.controller.text = '短';
    await state.submit();
    expect(feedbackRequests()).toHaveLength(0);
    expect(ctx.mem.toaster.texts()).toEqual([]);
  });
});

import { BaseWidgetState } from '../../base/base-widget-state';
import type { Confirm } from '../../components/confirm-request';
import { TextController } from '../../components/text-controller';
import { UserApi } from '../../network/user-api';
import { platform } from '../../platform/platform';
import { Global } from '../../login_state/global';
import { Log } from '../../util/log';
import { ToastUtil } from '../../util/toast-util';

/** The problem types, left to right; the request sends index + 1. */
export const FEEDBACK_TYPES: readonly string[] = ['产品问题', '数据问题', '其他问题'];
export const MIN_FEEDBACK_LENGTH = 6;
export const TOO_SHORT = '反馈信息内容字数不能少于6';

export interface FeedbackNavigator {
  pop(): unknown;
}

/** "/feedback": a problem type and a text, filed under the selected member. */
export class FeedbackState extends BaseWidgetState {
  readonly controller = new TextController();
  selectedIndex = 0;

  constructor(
    private readonly navigator: FeedbackNavigator,
    private readonly confirm: Confirm,
    private readonly api: () => Pick<UserApi, 'saveFeedback'> = () => new UserApi(),
  ) {
    super();
    this.title = '意见反馈';
  }

  selectType(index: number): void {
    if (index < 0 || index >= FEEDBACK_TYPES.length) return;
    this.setState(() => (this.selectedIndex = index));
  }

  async submit(): Promise<void> {
    const member = await Global.instance.getRoleBean();
    const userInfoId = member.userInfoId;
    if (userInfoId === null || userInfoId === undefined) return;
    const text = this.controller.text.trim();
    // Counted in characters as the user sees them, not UTF-16 units.
    if ([...text].length < MIN_FEEDBACK_LENGTH) {
      ToastUtil.showToast(TOO_SHORT);
      return;
    }
    let reply;
    try {
      reply = await this.api().saveFeedback(userInfoId, 1, this.selectedIndex + 1, text);
    } catch (error) {
      // The HTTP layer showed its toast; text and type stay.
      Log.e('提交反馈失败', error);
      return;
    }
    if (reply.status !== 0) {
      ToastUtil.showToast(reply.message ?? '');
      return;
    }
    this.controller.clear();
    platform().screen.hideKeyboard();
    this.setState();
    const done = await this.confirm({ title: '反馈提交成功', message: '是否需要继续反馈？', cancelText: '继续反馈', confirmText: '反馈已完成' });
    if (done) this.navigator.pop();
  }
}

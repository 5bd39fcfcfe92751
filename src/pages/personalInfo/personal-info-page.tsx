/*
 * Draws the profile form around one state object: the rows, the sheets and the log-out question
 * show that state, and taps go back to its methods. First-login mode gets a different top bar, and
 * Back passes through the state, which may close a sheet or ask about logging out before the page
 * can leave.
 */
import { topBarWithAction, topBarWithNoBack } from '../../components/top-bar';
import type { PageContext } from '../../core/navigator/page-route';
import { useBackGuard } from '../../core/navigator/page-scope';
import { openCropImageRoute } from '../crop_image/crop-image-route';
import { LOGOUT_MESSAGE, PersonalInfoState, TITLE } from './personal-info-state';
import { ArrowRow, AvatarRow, ConfirmDialog, ProfileBand, ProfileFields, ProfileSheets } from './profile-views';
import { usePageState } from '../../base/use-page-state';

/** "/personalInfo": the profile of the selected member, or of the first member after a first login. */
export function PersonalInfoPage({ context }: { context: PageContext }) {
  // The crop page comes in as a function, so the state does not depend on that route and a test
  // can answer in its place.
  const state = usePageState(() => new PersonalInfoState(context, (path) => openCropImageRoute(context.navigator, path)));
  // A false answer keeps the page: the state has then closed a sheet, or opened or closed the
  // log-out question.
  useBackGuard(() => state.onWillPop());
  const save = () => void state.modifyInfo();
  return (
    <div className="profile-page" data-page="personalInfo" data-mode={state.isNewLogin ? 'first-login' : 'normal'}>
      {state.isNewLogin ? topBarWithNoBack(save) : topBarWithAction(TITLE, '保存', save)}
      <div className="profile-body" data-scroll-view="">
        <ProfileBand text="为准确的分析数据和健康建议，请如实填写以下信息" />
        <div className="profile-panel">
          <AvatarRow state={state} />
          <ArrowRow label="手机号" value={state.mobile} onTap={() => void state.openModifyMobile()} />
          <ProfileFields state={state} historyTitleHeight={66} onHistory={() => void state.openModifyHistory()} />
        </div>
      </div>
      <ProfileSheets state={state} />
      <ConfirmDialog
        tag="logout"
        visible={state.logoutDialogShown}
        message={LOGOUT_MESSAGE}
        cancelText="取消"
        confirmText="退出"
        onCancel={() => state.logoutCancel()}
        onConfirm={() => void state.logoutConfirm()}
      />
    </div>
  );
}

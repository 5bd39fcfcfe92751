/*
 * Renders the member form for both adding and editing, with _MemberAddPage holding the data and
 * making the decisions. Taps call the state's methods, and its isAdd and dialog fields decide
 * which parts appear: the delete button exists only in edit mode, and at most one of the two
 * dialogs is visible.
 */
import { topBarWithAction } from '../../components/top-bar';
import type { PageContext } from '../../core/navigator/page-route';
import { useBackGuard } from '../../core/navigator/page-scope';
import { openCropImageRoute } from '../crop_image/crop-image-route';
import { AvatarRow, ConfirmDialog, ProfileBand, ProfileFields, ProfileSheets } from '../personalInfo/profile-views';
import { usePageState } from '../../base/use-page-state';
import { _MemberAddPage, CANCEL_MESSAGE, DELETE_MESSAGE } from './member-add-state';
import './members.css';

/** "/myFamilyPage/memberAdd": a new family member, or one to edit or delete. */
export function MemberAddPage({ context }: { context: PageContext }) {
  // The state receives the crop screen as a function from a path to a result, so it does not
  // depend on that route itself.
  const state = usePageState(() => new _MemberAddPage(context, (path) => openCropImageRoute(context.navigator, path)));
  // onWillPop() returns false on each of its paths, because the state closes the page itself and
  // passes the result along.
  useBackGuard(() => state.onWillPop());
  // In the "cancel" dialog the cancel button gives up the form and the confirm button returns to
  // it. The delete message ends with the name the member had when the screen opened.
  return (
    <div className="profile-page" data-page="memberAdd" data-mode={state.isAdd ? 'add' : 'edit'}>
      {topBarWithAction(state.title, '保存', () => void state.save(), () => state.back())}
      <div className="profile-body" data-scroll-view="">
        <ProfileBand text="请尽量填写完整个人信息，以便准确的分析数据" />
        <div className="profile-panel">
          <AvatarRow state={state} />
          <ProfileFields state={state} historyTitleHeight={55} onHistory={() => void state.openModifyHistory()} />
        </div>
        {!state.isAdd && <div className="member-form-end" />}
      </div>
      {!state.isAdd && (
        <div className="profile-floating">
          <button type="button" className="member-delete" onClick={() => void state.deleteMember()}>
            删除
          </button>
        </div>
      )}
      <ProfileSheets state={state} />
      <ConfirmDialog
        tag="cancel"
        visible={state.dialog === 'cancel'}
        message={CANCEL_MESSAGE}
        cancelText="放弃"
        confirmText="继续填写"
        onCancel={() => state.giveUp()}
        onConfirm={() => state.closeDialog()}
      />
      <ConfirmDialog
        tag="delete"
        visible={state.dialog === 'delete'}
        message={`${DELETE_MESSAGE}${state.name}`}
        cancelText="取消"
        confirmText="确认"
        onCancel={() => state.closeDialog()}
        onConfirm={() => void state.confirmDelete()}
      />
    </div>
  );
}

import { useEffect, useState } from 'react';
import { topBarWithAction } from '../../components/top-bar';
import type { PageContext } from '../../core/navigator/page-route';
import { useBackGuard } from '../../core/navigator/page-scope';
import { useNotifier } from '../../core/navigator/use-notifier';
import { openCropImageRoute } from '../../util/crop_image/crop-image-route';
import { ItemList } from '../personalInfo/item-list';
import { ArrowRow, AvatarRow, ConfirmDialog, HistoryBlock, ProfileBand, ProfileSheets } from '../personalInfo/profile-views';
import { _MemberAddPage, CANCEL_MESSAGE, DELETE_MESSAGE } from './member-add-state';
import './members.css';

/** "/myFamilyPage/memberAdd": a new family member, or one to edit or delete. */
export function MemberAddPage({ context }: { context: PageContext }) {
  const [state] = useState(() => {
    const made = new _MemberAddPage(context, (path) => openCropImageRoute(context.navigator, path));
    made.initState();
    return made;
  });
  useNotifier(state);
  useEffect(() => () => state.dispose(), [state]);
  useBackGuard(() => state.onWillPop());
  return (
    <div className="profile-page" data-page="memberAdd" data-mode={state.isAdd ? 'add' : 'edit'}>
      {topBarWithAction(state.title, '保存', () => void state.save(), () => state.back())}
      <div className="profile-body" data-scroll-view="">
        <ProfileBand text="请尽量填写完整个人信息，以便准确的分析数据" />
        <div className="profile-panel">
          <AvatarRow state={state} />
          <ItemList title="姓名" hintText="请输入姓名" controller={state.nameController} focusNode={state.nameFocus} isRequired />
          <ItemList
            title="出生日期"
            hintText="请选择出生日期"
            controller={state.birthController}
            focusNode={state.birthFocus}
            isRequired
            onTap={() => state.birthChoose()}
          />
          <ArrowRow label="性别" value={state.genderText} hint="请选择性别" onTap={() => state.genderChoose()} />
          <ItemList title="身高" hintText="请输入身高" controller={state.heightController} focusNode={state.heightFocus} isRequired={false} />
          <ItemList title="体重" hintText="请输入体重" controller={state.weightController} focusNode={state.weightFocus} isRequired={false} />
          <HistoryBlock history={state.medicalHistory} titleHeight={55} onTap={() => void state.openModifyHistory()} />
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

import { useEffect, useState } from 'react';
import { topBarWithAction, topBarWithNoBack } from '../../components/top-bar';
import type { PageContext } from '../../core/navigator/page-route';
import { useBackGuard } from '../../core/navigator/page-scope';
import { useNotifier } from '../../core/navigator/use-notifier';
import { openCropImageRoute } from '../../util/crop_image/crop-image-route';
import { ItemList } from './item-list';
import { LOGOUT_MESSAGE, PersonalInfoState, TITLE } from './personal-info-state';
import { ArrowRow, AvatarRow, ConfirmDialog, HistoryBlock, ProfileBand, ProfileSheets } from './profile-views';

/** "/personalInfo": the profile of the selected member, or of the first member after a first login. */
export function PersonalInfoPage({ context }: { context: PageContext }) {
  const [state] = useState(() => new PersonalInfoState(context, (path) => openCropImageRoute(context.navigator, path)));
  useNotifier(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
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
          <HistoryBlock history={state.medicalHistory} titleHeight={66} onTap={() => void state.openModifyHistory()} />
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

/*
 * Draws the family list, its add button and a tip dialog from one _MyFamilyPage object that the
 * page creates and passes down to the list and the cards. Taps, dialog closes and failed pictures
 * go back to that object as method calls, and the fields they change decide what the next render
 * shows.
 */
import Dialog from 'antd-mobile/es/components/dialog';
import { RoundedButton } from '../../components/rounded-button';
import { topBarWithActionIcon } from '../../components/top-bar';
import type { PageContext } from '../../core/navigator/page-route';
import { useBackGuard } from '../../core/navigator/page-scope';
import type { MainRoleBean } from '../../network/bean/main-role-bean';
import { ForwardArrow } from '../personalInfo/forward-arrow';
import '../personalInfo/profile.css';
import { usePageState } from '../../base/use-page-state';
import tipIcon from './images/icons/icon_my_family_tip.svg';
import noDataIcon from './images/icons/icon-no-data.svg';
import { _MyFamilyPage, EMPTY_TEXT, TIP_TEXT } from './my-family-state';
import './members.css';

/** "/myFamilyPage": the account's family members. */
export function MyFamilyPage({ context }: { context: PageContext }) {
  const state = usePageState(() => new _MyFamilyPage(context));
  // While the tip is open, onWillPop closes it and returns false, so the first back only removes
  // the dialog and the second leaves the page.
  useBackGuard(() => state.onWillPop());
  return (
    <div className="profile-page" data-page="myFamilyPage">
      {topBarWithActionIcon('我的家人', <img className="family-tip-icon" src={tipIcon} alt="说明" />, () => state.showTipInfo())}
      <div className="family-body">{showMembers(state)}</div>
      <div className="profile-floating">
        <RoundedButton text="添加成员" onPressed={() => void state.addMember()} />
      </div>
      <Dialog
        visible={state.tipShown}
        content={<div data-dialog="family-tip">{TIP_TEXT}</div>}
        closeOnMaskClick
        onClose={() => state.closeTip()}
        actions={[{ key: 'ok', text: '我知道了', onClick: () => state.closeTip() }]}
      />
    </div>
  );
}

/** The cards, or the empty state once loading has started. */
function showMembers(state: _MyFamilyPage) {
  const shown = state.shownMembers;
  if (shown.length === 0) {
    // Nothing is drawn until a member request has gone out, so the empty text does not claim "no
    // members" before anything was asked.
    if (!state.showsEmpty) return null;
    return (
      <div className="family-empty" data-empty="">
        <img src={noDataIcon} alt="" />
        <span>{EMPTY_TEXT}</span>
      </div>
    );
  }
  // The index keeps keys distinct when members lack an id or share one: two members without an id
  // get ":0" and ":1".
  return shown.map((member, i) => <MemberCard key={`${member.userInfoId ?? ''}:${i}`} state={state} member={member} />);
}

function MemberCard({ state, member }: { state: _MyFamilyPage; member: MainRoleBean }) {
  const name = member.nickname ?? '';
  const avatar = member.avatar ?? '';
  // A failed address is remembered in the state, so the card falls back to a letter, and so does
  // another card with the same address. Array.from splits the name by code points, so a first
  // character outside the basic plane is not cut in half; an empty name gives an empty circle.
  const picture = avatar !== '' && !state.brokenAvatars.has(avatar);
  return (
    <button type="button" className="family-card" data-member={member.userInfoId ?? ''} onClick={() => void state.openMember(member)}>
      <span className="family-avatar" data-avatar={picture ? 'picture' : 'letter'}>
        {picture ? <img src={avatar} alt="" onError={() => state.avatarLoadFailed(avatar)} /> : Array.from(name)[0] ?? ''}
      </span>
      <span className="family-name">{name}</span>
      <ForwardArrow />
    </button>
  );
}

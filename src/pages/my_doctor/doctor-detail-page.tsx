/*
 * Draws one doctor's detail in two modes chosen by state.isAdd: an invitation to accept or refuse,
 * or a running service that can be ended. The state object holds the doctor, the privileges and
 * the chosen member, and the functions here only read it and pass taps back to it. Member row and
 * foot buttons switch on the same flag, so the two ends of the page agree on the mode.
 */
import Switch from 'antd-mobile/es/components/switch';
import { BaseWidget } from '../../base/base-widget';
import { usePageState } from '../../base/use-page-state';
import { DeleteRoundedButton } from '../../components/delete-rounded-button';
import { RoundedButton } from '../../components/rounded-button';
import type { PageContext } from '../../core/navigator/page-route';
import { ForwardArrow } from '../settings/forward-arrow';
import { DoctorCard } from './doctor-card';
import { _DoctorDetailPage } from './doctor-detail-state';
import { modalDoctorPresenter } from './modal-doctor-presenter';
import { PRIVILEGE_ON } from './privileges';
import './my-doctor.css';

/** "/myDoctor/doctorDetail" ("服务设置"): a doctor's privileges as switches; accept, refuse or end. */
export function DoctorDetailPage({ context, arguments: args }: { context: PageContext; arguments?: unknown }) {
  // The state and its dialog presenter get the same navigator, so the page's own routes and its
  // dialogs go through one place.
  const state = usePageState(() => new _DoctorDetailPage(context.navigator, args, modalDoctorPresenter(context.navigator)));
  // Each switch is controlled: its position comes from privilegeargStatus, and the new value
  // offered by onChange is ignored. Only the row's index is passed on, so a switch moves when the
  // state changes that privilege and stays put when it does not. The index must therefore keep
  // pointing into state.privileges in the order drawn.
  return (
    <BaseWidget
      state={state}
      body={() => (
        <div className="doctor-detail" data-mode={state.isAdd ? 'invitation' : 'service'}>
          {state.isAdd ? chooseMember(state) : <div className="doctor-label">{state.memberLabel}</div>}
          <DoctorCard
            lines={
              <>
                <span className="doctor-name">{state.doctor.doctorName}</span>
                <span className="doctor-grey">{state.doctor.doctorPositionName}</span>
                <span className="doctor-grey">{state.doctor.orgName}</span>
              </>
            }
          />
          <div className="doctor-scope">服务范围:</div>
          {state.privileges.map((privilege, i) => (
            <div key={i} className="doctor-privilege-row" data-privilege={privilege.privilegearCode}>
              <span>{privilege.privilegeName}</span>
              <Switch
                checked={privilege.privilegeargStatus === PRIVILEGE_ON}
                onChange={() => void state.onSwitchTapped(i)}
                aria-label={privilege.privilegeName}
              />
            </div>
          ))}
          <div className="doctor-detail-space" />
          <div className="doctor-detail-buttons">{addDoctor(state)}</div>
        </div>
      )}
    />
  );
}

/** Invitation mode: the hint and the member row that opens the member picker. */
function chooseMember(state: _DoctorDetailPage) {
  // Whether a member is chosen is judged by chosenId and not by chosenName; the prompt text and
  // its grey class depend on the same test and must change together.
  return (
    <>
      <div className="doctor-hint">服务成员只可选择一人，且保存后不能更改</div>
      <button type="button" className="doctor-member-row" onClick={() => void state.memberChoose()} data-member-row="">
        <span className="doctor-member-title">服务成员</span>
        <span className="doctor-row-space" />
        <span className={state.chosenId === '' ? 'doctor-member-value doctor-member-none' : 'doctor-member-value'}>
          {state.chosenId === '' ? '请选择成员' : state.chosenName}
        </span>
        <ForwardArrow size={14} color="#B6B5B5" />
      </button>
    </>
  );
}

/** The buttons at the foot: "解除服务", or "确认" with "拒绝" below it. */
function addDoctor(state: _DoctorDetailPage) {
  // A running service leaves here with its single button, so accept and refuse can be reached in
  // invitation mode only.
  if (!state.isAdd) return <DeleteRoundedButton onPressed={() => void state.deleteDoctor()} />;
  // The handlers return promises that are dropped with void: nothing here waits for the answer or
  // disables the buttons meanwhile.
  return (
    <>
      <RoundedButton text="确认" onPressed={() => void state.accectInvite()} />
      <button type="button" className="doctor-refuse" onClick={() => void state.rejectInvite()}>
        拒绝
      </button>
    </>
  );
}

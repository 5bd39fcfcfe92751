/*
 * Draws the doctors screen from a single _MyDoctorPage state and keeps no data of its own.
 * Members, doctors and invitations arrive in the state through separate requests, so each part of
 * the body has to cope with its list still being empty. Taps go back to the state's methods, which
 * open other pages or change the selected member and then notify for a redraw.
 */
import { BaseWidget } from '../../base/base-widget';
import { usePageState } from '../../base/use-page-state';
import { DownSelect } from '../../components/down-select';
import { topBarWithActionIcon } from '../../components/top-bar';
import type { PageContext } from '../../core/navigator/page-route';
import { useBackGuard } from '../../core/navigator/page-scope';
import { ForwardArrow } from '../settings/forward-arrow';
import { DoctorCard, NoData } from './doctor-card';
import { DOCTOR_IMAGES } from './doctor-images';
import { modalDoctorPresenter } from './modal-doctor-presenter';
import { _MyDoctorPage, NO_DOCTOR_TEXT } from './my-doctor-state';
import { getPrivileges } from './privileges';
import './my-doctor.css';

/** "/myDoctorPage": a member's doctors, the pending invitations and the member selector. */
export function MyDoctorPage({ context }: { context: PageContext }) {
  // The same navigator serves the state's page changes and the presenter's dialogs, so the tip
  // opens over this page.
  const state = usePageState(() => new _MyDoctorPage(context.navigator, modalDoctorPresenter(context.navigator)));
  // Leaving by the back action goes through the state because the page's result depends on what
  // happened here: it carries the handled invitations, or nothing when there were none.
  useBackGuard(() => {
    state.back();
    // state.back() has already popped the page by now, with its result.
    return false;
  });
  return (
    <BaseWidget
      state={state}
      body={() => {
        // Filtered anew on each build, so choosing another member swaps the cards at once from the
        // list already loaded, before any new reply arrives.
        const doctors = state.showDoctors();
        // Decides between the invitation row and a plain gap: with 2 pending the badge reads 2,
        // with 0 the button isn't rendered, so the invitation page can't be opened from here with
        // an empty list.
        const count = state.pendingInvitations.length;
        return (
          <div className="my-doctor">
            {topBarWithActionIcon('我的医生', <img src={DOCTOR_IMAGES.tip} alt="说明" width={20} height={20} draggable={false} />, () => void state.showTipInfo())}
            <div className="doctor-scroll">
              {count > 0 ? (
                <button type="button" className="doctor-invite-row" onClick={() => void state.openInvitations()} data-invite-row="">
                  <img src={DOCTOR_IMAGES.doctorAdd} alt="" width={30} height={30} draggable={false} />
                  <span className="doctor-invite-text">新的医生</span>
                  <span className="doctor-badge" data-invitations={count}>
                    {count}
                  </span>
                  <span className="doctor-row-space" />
                  <ForwardArrow size={14} color="#B6B5B5" />
                </button>
              ) : (
                <div className="doctor-gap" />
              )}
              <div className="doctor-member-band" data-doctor-member="">
                {state.members.length > 0 ? (
                  <DownSelect members={state.members} value={state.selectedId} onChanged={(id) => state.downSelectChange(id)} />
                ) : (
                  <span />
                )}
              </div>
              <div className="doctor-label">{state.memberLabel}</div>
              {doctors.length > 0 ? (
                doctors.map((doctor, i) => (
                  <DoctorCard
                    key={doctor.id ?? i}
                    id={doctor.id}
                    onTap={() => void state.openDoctor(doctor)}
                    lines={
                      <>
                        <span className="doctor-name">{doctor.doctorName}</span>
                        <span className="doctor-grey">{`${doctor.doctorPositionName ?? ''}-${doctor.orgName ?? ''}`}</span>
                        <span className="doctor-privileges" data-privileges="">
                          {getPrivileges(doctor.privilegeNameList)}
                        </span>
                      </>
                    }
                  />
                ))
              ) : (
                <NoData text={NO_DOCTOR_TEXT} />
              )}
            </div>
          </div>
        );
      }}
    />
  );
}

/*
 * Shows the open doctor invitations as cards, or an empty view when there are none. The state
 * holds the list and does the navigation: a card's button hands its invitation to add, which opens
 * the detail screen, and the list is drawn again once that invitation has been handled. Both ways
 * back end in the state's back method.
 */
import { BaseWidget } from '../../base/base-widget';
import { usePageState } from '../../base/use-page-state';
import { topBar } from '../../components/top-bar';
import type { PageContext } from '../../core/navigator/page-route';
import { useBackGuard } from '../../core/navigator/page-scope';
import { DoctorCard, NoData } from './doctor-card';
import { _DoctorInvitePage, NO_INVITATION_TEXT } from './doctor-invite-state';
import './my-doctor.css';

/** "/myDoctor/doctorInvite" ("新的医生"): the invitations to answer. */
export function DoctorInvitePage({ context, arguments: args }: { context: PageContext; arguments?: unknown }) {
  const state = usePageState(() => new _DoctorInvitePage(context.navigator, args));
  // Leaving has to go through state.back(), which pops with the updateSuccess result the caller
  // reads. It does the pop itself, hence the false.
  useBackGuard(() => {
    state.back();
    return false;
  });
  // The body is a function, so the list is read at each drawing; the state shortens the same array
  // in place.
  return (
    <BaseWidget
      state={state}
      body={() => (
        <div className="doctor-invite">
          {topBar('新的医生', () => state.back())}
          <div className="doctor-scroll">
            {state.pendingInvitations.length === 0 ? (
              <NoData text={NO_INVITATION_TEXT} />
            ) : (
              state.pendingInvitations.map((invitation, i) => (
                <DoctorCard
                  key={invitation.id ?? i}
                  id={invitation.id}
                  lines={
                    <>
                      <span className="doctor-name">{invitation.doctorName}</span>
                      <span className="doctor-grey">{invitation.orgName}</span>
                      <span className="doctor-greeting">{`您好，我是您的监护医生${invitation.doctorName ?? ''}`}</span>
                    </>
                  }
                  trailing={
                    <button type="button" className="doctor-add-box" onClick={() => void state.add(invitation)}>
                      添加
                    </button>
                  }
                />
              ))
            )}
          </div>
        </div>
      )}
    />
  );
}

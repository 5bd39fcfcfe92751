/*
 * Builds the object through which a device screen's state opens pages and dialogs, so that the
 * state itself needs no React. Every operation works on the navigator of the one page context
 * given at creation. The first-connect video card is drawn here too, and its buttons close the
 * card before they hand over to the caller's actions.
 */
import type { CSSProperties } from 'react';
import { DESIGN_PX_VALUE, DESIGN_PX_VAR } from '../../base/design-scale';
import { BottomDialog } from '../../components/bottom-dialog';
import { ModalStack } from '../../components/modal-stack';
import { DeviceUtil } from '../../core/device-utils';
import type { PageContext } from '../../core/navigator/page-route';
import { reportRejection } from '../../native/report-error';
import { imageUrl } from './device-images';
import type { BottomDialogRequest, DevicePageHost, HelpVideoDialogActions } from './device-page-host';
import './devices.css';

/** The host of a device screen on its page of the navigator. */
export function createDevicePageHost(context: PageContext): DevicePageHost {
  const { navigator, route } = context;
  return {
    context,
    // The caller gets no promise back, so a rejected push ends in reportRejection.
    pushNamed: (name, args) => reportRejection(navigator.push(name, args)),
    close: () => {
      // A state may ask to close after an await or from a dialog, when another page can already
      // lie on top. Popping without this check would remove that page instead; when the keys
      // differ nothing happens.
      if (navigator.current.key === route.key) navigator.pop();
    },
    showBottomDialog: (request: BottomDialogRequest) =>
      BottomDialog.show(context, request.message, request.confirmText, request.onConfirm, {
        noMsg: request.noMsg,
        noAction: request.noAction,
        withSpanText: request.withSpanText,
        spanTextAction: request.spanTextAction,
      }),
    // A tap beside the card closes it without running skip or watch, so the caller must not count
    // on either being called. The promise resolves in that case too, and the modal's own result is
    // dropped.
    showHelpVideoDialog: (type, actions) =>
      ModalStack.instance
        .show(
          {
            kind: 'dialog',
            barrierDismissible: true,
            tag: 'helpVideoDialog',
            build: (close) => <HelpVideoDialog type={type} close={() => close()} actions={actions} />,
          },
          navigator,
        )
        .then(() => undefined),
  };
}

/** The first-connect card: the video picture, its title and hint, 跳过 | 观看. */
function HelpVideoDialog({ type, close, actions }: { type: number; close: () => void; actions: HelpVideoDialogActions }) {
  // Shared by the picture and the 观看 button. The card closes first, so it is not left over
  // whatever the action opens.
  const watch = () => {
    close();
    actions.watch();
  };
  // Closing comes first here as well: in the search flow, skip goes on to close the page under the
  // card.
  const skip = () => {
    close();
    actions.skip();
  };
  return (
    // Modals sit outside the page frame, so the card sets the design scale itself.
    <div className="help-video-dialog" style={{ [DESIGN_PX_VAR]: DESIGN_PX_VALUE } as CSSProperties} data-help-video-dialog="">
      <button type="button" className="help-video-dialog-picture" onClick={watch} aria-label="观看">
        <img src={imageUrl(DeviceUtil.imageMap[type])} alt="" draggable={false} />
      </button>
      <div className="help-video-dialog-title">{DeviceUtil.videoTitle(type)}</div>
      <div className="help-video-dialog-hint">建议您在使用设备前先观看操作视频</div>
      <div className="help-video-dialog-actions">
        <button type="button" className="help-video-dialog-skip" onClick={skip}>
          跳过
        </button>
        <span className="help-video-dialog-divider" />
        <button type="button" className="help-video-dialog-watch" onClick={watch}>
          观看
        </button>
      </div>
    </div>
  );
}

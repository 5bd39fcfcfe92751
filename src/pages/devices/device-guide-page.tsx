import type { CSSProperties, ReactNode } from 'react';
import { DESIGN_PX_VALUE, DESIGN_PX_VAR } from '../../base/design-scale';
import { topBar } from '../../components/top-bar';
import { DeviceUtil } from '../../core/device-utils';
import { usePageContext } from '../../core/navigator/page-scope';
import { DeviceType } from '../../platform/native/device-types';
import { imageUrl } from './device-images';
import './devices.css';

/** A page of the device help: its top bar over a scrolling body on the given background. */
export function DeviceStaticPage({ background, bar, children }: { background: string; bar: ReactNode; children: ReactNode }) {
  const style = { [DESIGN_PX_VAR]: DESIGN_PX_VALUE, background } as CSSProperties;
  return (
    <div className="device-static-page" style={style}>
      {bar}
      <div className="device-static-scroll">{children}</div>
    </div>
  );
}

/** "/devices/device_guide": the operation video of the ECG patch; only the picture opens it. */
export function DeviceGuidePage() {
  const context = usePageContext();
  return (
    <DeviceStaticPage background="#f6f6f6" bar={topBar('设备操作指导')}>
      <div className="device-guide-card" data-device-guide="">
        <button type="button" aria-label="观看操作视频" onClick={() => DeviceUtil.watchVideo(context, DeviceType.ecgPatch, () => {})}>
          <img src={imageUrl(DeviceUtil.imageMap[DeviceType.ecgPatch])} alt="" draggable={false} />
        </button>
        <div className="device-guide-title">{DeviceUtil.videoTitle(DeviceType.ecgPatch)}</div>
      </div>
    </DeviceStaticPage>
  );
}

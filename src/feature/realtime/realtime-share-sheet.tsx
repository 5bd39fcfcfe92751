import { showModalBottomSheet } from '../../components/modal-bottom-sheet';
import { ShareChannel } from '../../util/share-to-app';
import './realtime-share-sheet.css';

export interface ShareSheetChannel {
  channel: number;
  label: string;
  icon: string;
}

export const SHARE_SHEET_TITLE = '实时分享链接';
export const SHARE_SHEET_CANCEL = '完成';
export const SHARE_SHEET_TAG = 'realtimeShareSheet';

/** The five channels in the sheet's order, with the numbers the sharing component gives them. */
export const REALTIME_SHARE_CHANNELS: readonly ShareSheetChannel[] = [
  { channel: ShareChannel.wechat, label: '微信', icon: 'images/share/share-wechat.svg' },
  { channel: ShareChannel.moments, label: '朋友圈', icon: 'images/share/share-moments.svg' },
  { channel: ShareChannel.qq, label: 'QQ', icon: 'images/share/share-qq.svg' },
  { channel: ShareChannel.link, label: '链接', icon: 'images/share/share-link.svg' },
  { channel: ShareChannel.clipboard, label: '剪贴板', icon: 'images/share/share-clipboard.svg' },
];

/**
 * The live-share link sheet over the app's top page: a tap on a channel hands its number on and
 * leaves the sheet open, so the link can go to several places; "完成" or a tap beside it closes it.
 */
export function showRealtimeShareSheet(onSelect: (channel: number) => void): Promise<unknown> {
  return showModalBottomSheet(undefined, (close) => <RealtimeShareSheet onSelect={onSelect} close={close} />, { tag: SHARE_SHEET_TAG });
}

function RealtimeShareSheet({ onSelect, close }: { onSelect: (channel: number) => void; close: () => void }) {
  return (
    <div className="realtime-share-sheet" data-testid="realtime-share-sheet">
      <div className="realtime-share-title">{SHARE_SHEET_TITLE}</div>
      <div className="realtime-share-channels">
        {REALTIME_SHARE_CHANNELS.map((c) => (
          <button
            key={c.channel}
            type="button"
            className="realtime-share-channel"
            data-channel={c.channel}
            onClick={() => onSelect(c.channel)}
          >
            <img src={`/${c.icon}`} alt="" width={48} height={48} />
            <span>{c.label}</span>
          </button>
        ))}
      </div>
      <button type="button" className="realtime-share-cancel" onClick={() => close()}>
        {SHARE_SHEET_CANCEL}
      </button>
    </div>
  );
}

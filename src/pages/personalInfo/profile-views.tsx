// The rows, sheets and dialogs that the profile screen and the member form share.
import DatePicker from 'antd-mobile/es/components/date-picker';
import Dialog from 'antd-mobile/es/components/dialog';
import Popup from 'antd-mobile/es/components/popup';
import type { ReactNode } from 'react';
import { useNotifier } from '../../core/navigator/use-notifier';
import { ForwardArrow } from './forward-arrow';
import { ItemList } from './item-list';
import defaultAvatar from './images/info-avatar.svg';
import type { ProfileFormState } from './profile-form-state';
import './profile.css';

/**
 * Title of the birth picker. ProfileFields writes the same text for its row by itself, so a change
 * here leaves that row's caption as it was.
 */
export const BIRTH_TITLE = '出生日期';

/** The light grey band under the top bar. */
export function ProfileBand({ text }: { text: string }) {
  return <div className="profile-band">{text}</div>;
}

/** "头像": the avatar's picture in a 46 circle, or the default picture; a tap opens the avatar sheet. */
export function AvatarRow({ state }: { state: ProfileFormState }) {
  // The address is read once per render, so the key, the source and the error report below all
  // carry the same value. A new address gives the picture a new key and with it a fresh element,
  // and onError names the address that failed.
  const url = state.avatar;
  // The default picture stands in both for a missing address and for one that failed to load.
  // Without the second test a dead address would leave an empty circle.
  const shown = url !== '' && !state.avatarBroken;
  return (
    <div className="profile-row profile-avatar-row" data-row="头像">
      <span className="profile-row-label">头像</span>
      <span className="profile-row-space" />
      <button type="button" className="profile-avatar" aria-label="头像" onClick={() => state.uploadChoose()}>
        {shown ? (
          <img key={url} src={url} alt="" data-avatar="picture" onError={() => state.avatarLoadFailed(url)} />
        ) : (
          <img src={defaultAvatar} alt="" data-avatar="default" />
        )}
      </button>
    </div>
  );
}

/** A 55 high row whose value at the right opens something when tapped. */
export function ArrowRow({ label, value, hint, onTap }: { label: string; value: string; hint?: string; onTap: () => void }) {
  // An empty value means nothing is chosen yet: the hint takes its place and the hint class is
  // added. With the gender text empty the row reads "请选择性别". A caller that gives no hint gets a
  // button without text.
  return (
    <div className="profile-row" data-row={label}>
      <span className="profile-row-label">{label}</span>
      <span className="profile-row-space" />
      <button type="button" className={value === '' ? 'profile-row-value profile-row-hint' : 'profile-row-value'} onClick={onTap}>
        {value === '' ? hint : value}
      </button>
      <ForwardArrow />
    </div>
  );
}

/**
 * The rows from the name to the history box, the same in both forms: name and birth date
 * (required), gender, height, weight, the history title (`historyTitleHeight` high) and box.
 */
export function ProfileFields({ state, historyTitleHeight, onHistory }: { state: ProfileFormState; historyTitleHeight: number; onHistory: () => void }) {
  // The gender and the history are read here as plain values, without subscribing to the state, so
  // the parent has to redraw when the state changes. The text rows get their controller and focus
  // node instead of a value.
  return (
    <>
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
      <HistoryBlock history={state.medicalHistory} titleHeight={historyTitleHeight} onTap={onHistory} />
    </>
  );
}

/** "个人病史" and the box with the history; a tap on the box opens the history screen. */
function HistoryBlock({ history, titleHeight, onTap }: { history: string; titleHeight: number; onTap: () => void }) {
  // The title's height is a number of design units that the style sheet's --design-px scales: 40
  // becomes 40 times that length. An empty history switches both the class and the text, so the
  // two conditions must stay alike.
  return (
    <>
      <div className="profile-history-title" style={{ height: `calc(var(--design-px) * ${titleHeight})` }}>
        个人病史
      </div>
      <div className={history === '' ? 'profile-history profile-history-empty' : 'profile-history'} role="button" data-history="" onClick={onTap}>
        {history === '' ? '暂无病史' : history}
      </div>
    </>
  );
}

/**
 * The open state belongs to the caller: a tap on the mask or a close request calls onClose, and
 * the sheet goes away once the caller passes visible as false. destroyOnClose drops the rows after
 * closing, so they are built anew at the next opening.
 */
function Sheet({ visible, onClose, title, children }: { visible: boolean; onClose: () => void; title: string; children: ReactNode }) {
  return (
    <Popup visible={visible} onMaskClick={onClose} onClose={onClose} bodyStyle={{ borderTopLeftRadius: 8, borderTopRightRadius: 8 }} destroyOnClose>
      <div className="profile-sheet" data-sheet={title}>
        <div className="profile-sheet-title">{title}</div>
        {children}
      </div>
    </Popup>
  );
}

/** The sheets and the birth picker of a profile form, shown from its state. */
export function ProfileSheets({ state }: { state: ProfileFormState }) {
  // The sheets subscribe to the state themselves, so opening or closing one redraws them even if
  // the parent does not redraw.
  useNotifier(state);
  // state.sheet holds one name at a time ('gender', 'avatar' or 'birth'), so two sheets cannot be
  // open together and one close function serves both Sheet elements.
  const close = () => state.closeSheet();
  return (
    <>
      <Sheet visible={state.sheet === 'gender'} onClose={close} title="性别">
        {state.genderList.map((text) => (
          <button
            key={text}
            type="button"
            className={text === state.genderText ? 'profile-sheet-row profile-sheet-row-current' : 'profile-sheet-row'}
            onClick={() => state.setGender(text)}
          >
            {text}
          </button>
        ))}
      </Sheet>
      <Sheet visible={state.sheet === 'avatar'} onClose={close} title="头像上传">
        <button type="button" className="profile-sheet-row" onClick={() => void state.getImage()}>
          拍照
        </button>
        <button type="button" className="profile-sheet-row" onClick={() => void state.chooseImage()}>
          从相册选择
        </button>
      </Sheet>
      {state.sheet === 'birth' && <BirthPicker state={state} />}
    </>
  );
}

/**
 * Pads the month and day captions of the birth picker to two digits: 3 gives "03", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Mounted just while state.sheet is 'birth', which is why visible is constantly on. Each opening
 * is a new mount, so defaultValue takes birthPickerStart() afresh; a picker kept mounted would
 * hold on to its first start date. onSelect writes the date while the wheels turn, so the form
 * follows the picker before the confirmation.
 */
function BirthPicker({ state }: { state: ProfileFormState }) {
  return (
    <DatePicker
      className="birth-picker"
      visible
      title={BIRTH_TITLE}
      cancelText="取消"
      confirmText="确认"
      precision="day"
      mouseWheel
      min={state.earliestBirthDate}
      max={state.latestBirthDate}
      defaultValue={state.birthPickerStart()}
      renderLabel={(type, data) => (type === 'year' ? `${data}年` : type === 'month' ? `${two(data)}月` : type === 'day' ? `${two(data)}日` : data)}
      onSelect={(date) => state.setBirth(date)}
      onConfirm={(date) => {
        // The confirmed date is stored here as well, so the starting date counts when no wheel was
        // turned.
        state.setBirth(date);
        // Clearing the sheet name is what unmounts the picker, so it comes after the date has been
        // handed over.
        state.closeSheet();
      }}
      onClose={() => state.closeSheet()}
    />
  );
}

/** A confirmation titled "提示" that a tap outside does not close. */
export function ConfirmDialog(props: {
  /**
   * Set by the owner alone. Neither button closes the dialog by itself, so both callbacks have to
   * lead to this becoming false.
   */
  visible: boolean;
  message: string;
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * Written to data-dialog on the message, which tells one confirmation from another, as they
   * share the title "提示".
   */
  tag: string;
}) {
  // The two actions sit in an inner array, which puts them side by side in one row; in a flat
  // array they would be stacked.
  return (
    <Dialog
      className="profile-dialog"
      visible={props.visible}
      title="提示"
      content={<div data-dialog={props.tag}>{props.message}</div>}
      closeOnMaskClick={false}
      actions={[
        [
          { key: 'cancel', text: props.cancelText, onClick: props.onCancel, style: { color: '#999999' } },
          { key: 'confirm', text: props.confirmText, onClick: props.onConfirm, bold: true },
        ],
      ]}
    />
  );
}

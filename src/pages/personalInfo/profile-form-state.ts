import { FocusNode } from '../../components/focus-node';
import { TextController } from '../../components/text-controller';
import { ChangeNotifier } from '../../core/navigator/change-notifier';
import type { PageContext } from '../../core/navigator/page-route';
import type { MainRoleBean } from '../../network/bean/main-role-bean';
import type { RoleForm } from '../../network/user-api';
import type { ImageSource } from '../../platform/image-picker/image-picker';
import { platform } from '../../platform/platform';
import { createLogWriter } from '../../util/log';
import { RegexUtils } from '../../util/regex-utils';
import { TimeUtil } from '../../util/time-util';
import { dateFormat, earliestBirthDate, formatWeight, GENDER_LIST, genderTextOf, genderValueOf } from './profile-values';

export const TOAST_BAD_NAME = '请输入正确的姓名';
export const TOAST_NO_BIRTH = '请选择出生日期';
export const TOAST_BIRTH_THIS_YEAR = '出生日期请尽量按照真实信息填写';
export const TOAST_BAD_HEIGHT = '请输入正确的身高';
export const TOAST_BAD_WEIGHT = '请输入正确的体重';

/** The bottom sheet a profile form shows: none, the gender sheet, the avatar sheet or the birth picker. */
export type ProfileSheet = 'none' | 'gender' | 'avatar' | 'birth';

/** Opens the crop page on a picked picture; answers the uploaded avatar's address, or nothing when left. */
export type CropPageOpener = (path: string) => Promise<string | undefined>;

/**
 * What the profile screen and the member form share: avatar, birth date, gender, height, weight
 * and history, their sheets, and the checks of a save.
 */
export abstract class ProfileFormState extends ChangeNotifier {
  readonly genderList = GENDER_LIST;
  /** Address of the avatar shown and sent on save; empty shows the default picture. */
  avatar = '';
  /** The picture at `avatar` failed to load: the default shows, the address stays for the save. */
  avatarBroken = false;
  genderText = '';
  /** ms since the epoch; 0 means no birth date chosen. */
  birth = 0;
  birthText = '';
  height = 0;
  weight = 0;
  medicalHistory = '';
  /** The last day the birth picker offers: when the screen was made. */
  readonly latestBirthDate: Date;
  readonly earliestBirthDate = earliestBirthDate();
  sheet: ProfileSheet = 'none';

  readonly nameController = new TextController();
  readonly birthController = new TextController();
  readonly heightController = new TextController();
  readonly weightController = new TextController();
  readonly nameFocus = new FocusNode();
  readonly birthFocus = new FocusNode();
  readonly heightFocus = new FocusNode();
  readonly weightFocus = new FocusNode();

  protected disposed = false;

  constructor(
    readonly context: PageContext,
    protected readonly openCropPage: CropPageOpener,
  ) {
    super();
    this.latestBirthDate = new Date(TimeUtil.currentTimeMillis());
  }

  /** Redraws after the change, while the screen is shown. */
  setState(change?: () => void): void {
    change?.();
    if (!this.disposed) this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Takes the member's avatar, birth date, gender, height, weight and history into the form. */
  protected fillProfile(member: MainRoleBean): void {
    this.avatar = member.avatar ?? '';
    this.avatarBroken = false;
    if (member.birth !== null && member.birth !== undefined) {
      this.birth = member.birth;
      this.birthText = dateFormat(member.birth);
    } else {
      // The row shows today while no birth date is chosen; a save still asks for one.
      this.birth = 0;
      this.birthText = dateFormat(TimeUtil.currentTimeMillis());
    }
    this.genderText = genderTextOf(member.gender);
    this.height = member.height ?? 0;
    this.weight = member.weight ?? 0;
    this.medicalHistory = member.medicalHistory ?? '';
    this.birthController.text = this.birthText;
    this.heightController.text = this.height === 0 ? '' : String(this.height);
    this.weightController.text = this.weight === 0 ? '' : formatWeight(this.weight);
  }

  genderChoose(): void {
    this.setState(() => (this.sheet = 'gender'));
  }

  setGender(text: string): void {
    this.setState(() => {
      this.genderText = text;
      this.sheet = 'none';
    });
  }

  /** Closes whichever sheet is open; false when none was. */
  closeSheet(): boolean {
    if (this.sheet === 'none') return false;
    this.setState(() => (this.sheet = 'none'));
    return true;
  }

  /** The tap on the birth row. */
  birthChoose(): void {
    this.setState(() => (this.sheet = 'birth'));
  }

  /** Where the birth wheels start: the birth text read as a date, today when it has none, inside the offered days. */
  birthPickerStart(): Date {
    let start = TimeUtil.currentTimeMillis();
    if (this.birthText !== '') {
      try {
        start = TimeUtil.dateToTimeMillis(this.birthText);
      } catch {
        // An unreadable text starts at today.
      }
    }
    const clamped = Math.min(this.latestBirthDate.getTime(), Math.max(this.earliestBirthDate.getTime(), start));
    return new Date(clamped);
  }

  /** Every move of the birth wheels and the confirmation. */
  setBirth(date: Date): void {
    this.setState(() => {
      this.birth = date.getTime();
      this.birthText = dateFormat(date);
      this.birthController.text = this.birthText;
    });
  }

  dateFormat(value: Date | number | ''): string {
    return dateFormat(value);
  }

  uploadChoose(): void {
    this.setState(() => (this.sheet = 'avatar'));
  }

  /** "拍照": the rear camera. */
  getImage(): Promise<void> {
    return this._pick('camera');
  }

  /** "从相册选择": the gallery. */
  chooseImage(): Promise<void> {
    return this._pick('gallery');
  }

  /** Crops and uploads a picked picture; the address it answers becomes the avatar. Every failure ends silently. */
  async cropImage(path: string | undefined): Promise<void> {
    if (path === undefined) return;
    let url: string | undefined;
    try {
      url = await this.openCropPage(path);
    } catch (error) {
      createLogWriter().d('crop page failed:', error);
      return;
    }
    if (url === undefined) return;
    if (url === '') {
      createLogWriter().d('上传失败');
      return;
    }
    createLogWriter().d(`上传成功：${url}`);
    this.setState(() => {
      this.avatar = url;
      this.avatarBroken = false;
    });
  }

  /** The picture at an address could not be loaded. */
  avatarLoadFailed(url: string): void {
    if (url !== this.avatar || this.avatarBroken) return;
    this.setState(() => (this.avatarBroken = true));
  }

  /**
   * The toast of the first failing check, in the screens' order: name, then `afterName` (the
   * profile screen's mobile number), birth date, not this year, height, weight.
   */
  protected firstFailedCheck(afterName?: () => string | undefined): string | undefined {
    if (!RegexUtils.checkNickName(this.nameController.text.trim())) return TOAST_BAD_NAME;
    const extra = afterName?.();
    if (extra !== undefined) return extra;
    if (this.birth === 0) return TOAST_NO_BIRTH;
    if (TimeUtil.isToyear(this.birth)) return TOAST_BIRTH_THIS_YEAR;
    const height = this.heightController.text.trim();
    if (height !== '' && !RegexUtils.checkHeight(height)) return TOAST_BAD_HEIGHT;
    const weight = this.weightController.text.trim();
    if (weight !== '' && !RegexUtils.checkWeight(weight)) return TOAST_BAD_WEIGHT;
    return undefined;
  }

  /** The form a save sends. */
  protected roleForm(): RoleForm {
    return {
      nickname: this.nameController.text.trim(),
      avatar: this.avatar,
      gender: genderValueOf(this.genderText),
      birth: this.birth,
      height: this.heightController.text.trim(),
      weight: this.weightController.text.trim(),
      medicalHistory: this.medicalHistory,
    };
  }

  private async _pick(source: ImageSource): Promise<void> {
    this.closeSheet();
    let path: string | undefined;
    try {
      path = await platform().imagePicker.pickImage(source);
    } catch (error) {
      createLogWriter().d('picking a picture failed:', error);
      return;
    }
    await this.cropImage(path);
  }
}

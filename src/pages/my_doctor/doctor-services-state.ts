import { BaseWidgetState } from '../../base/base-widget-state';
import type { ServersAllowanceBean } from '../../network/bean/servers-allowance-bean';
import { replyOrNothing } from '../../network/reply-or-nothing';
import { UserApi } from '../../network/user-api';
import { avatarLetter } from '../../components/down-select-state';
import { Log } from '../../util/log';
import { resultMap } from './my-doctor-state';

export const SERVICE_TABS: readonly string[] = ['三甲医院', '二级医院'];
export const NO_SERVICE_HINT = '尚未开通服务';
export const NO_PACKAGE_TEXT = '暂无服务可开通';

/**
 * "/doctorServices" ("我的服务"): a member's header and two tabs by hospital grade. The
 * account's packages are asked for only to tell whether it has any.
 */
export class _DoctorServicesPage extends BaseWidgetState {
  avatarUrl = '';
  memberName = '';
  packages: ServersAllowanceBean[] = [];
  readonly tabTitles = SERVICE_TABS;
  /** The tab controller's index; the tabs change only by a tap. */
  currentIndex = 0;
  private _disposed = false;

  constructor(
    args: unknown,
    private readonly api: () => Pick<UserApi, 'getServersAllownceList'> = () => new UserApi(),
  ) {
    super();
    this.showHead = true;
    this.title = '我的服务';
    const member = resultMap(resultMap(args)?.['userinfoRole']);
    const text = (key: string) => (typeof member?.[key] === 'string' ? (member[key] as string) : '');
    this.avatarUrl = text('avatar');
    this.memberName = text('nickname');
  }

  initState(): void {
    void this.getServersAllownceList();
  }

  /** Releases the tab controller. */
  dispose(): void {
    this._disposed = true;
  }

  get initial(): string {
    return avatarLetter(this.memberName);
  }

  get serviceHint(): string {
    return this.packages.length === 0 ? NO_SERVICE_HINT : '';
  }

  async getServersAllownceList(): Promise<void> {
    const reply = await replyOrNothing('获取服务包失败', () => this.api().getServersAllownceList({ serviceStatus: '0', size: '20' }));
    if (reply?.status !== 0) return;
    const packages = reply.content ?? [];
    Log.d(`服务包数量：${packages.length}`);
    this._redraw(() => (this.packages = packages));
  }

  selectTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.tabTitles.length || index === this.currentIndex) return;
    this._redraw(() => (this.currentIndex = index));
  }

  /** The avatar could not be loaded: the initial shows instead. */
  avatarFailed(): void {
    if (this.avatarUrl === '') return;
    this._redraw(() => (this.avatarUrl = ''));
  }

  private _redraw(change: () => void): void {
    if (this._disposed) return;
    change();
    this.notifyListeners();
  }
}

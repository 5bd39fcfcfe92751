/*
 * Holds the about page's version text and its rows, each pairing a label with a tap action. One
 * row starts a manual update check; the others push the shared web view route with an address and
 * a title.
 */
import { BaseWidgetState } from '../../base/base-widget-state';
import type { PageContext } from '../../core/navigator/page-route';
import { companyName, companySiteUrl, privacyPolicyUrl, serviceTermsUrl } from '../../components/web-page-config';
import { platform } from '../../platform/platform';
import { AppUpgradeUtil } from './app-upgrade-util';
import { reportRejection } from '../../native/report-error';

export interface AboutRow {
  /**
   * Also the React key of the row in the page, so titles must differ.
   */
  title: string;
  onTap: () => void;
}

/** The about page: the installed version and four rows. */
export class AboutState extends BaseWidgetState {
  /** The installed version; "" until loaded. */
  versionText = '';
  readonly rows: readonly AboutRow[];

  /**
   * The web rows read their addresses inside onTap, so a configuration set after construction
   * still counts.
   */
  constructor(readonly context: PageContext) {
    super();
    this.showHead = true;
    this.title = '关于我们';
    this.rows = [
      { title: '检查更新', onTap: () => reportRejection(AppUpgradeUtil.checkUpdate(this.context, true)) },
      { title: '霁禾官网', onTap: () => this._openWeb(companySiteUrl(), companyName()) },
      { title: '服务条款', onTap: () => this._openWeb(serviceTermsUrl(), '服务条款') },
      { title: '隐私政策', onTap: () => this._openWeb(privacyPolicyUrl(), '隐私政策') },
    ];
  }

  initState(): void {
    this.getLocalVersion();
  }

  /** The version line shows the installed version as it is. */
  getLocalVersion(): void {
    this.setState(() => (this.versionText = platform().deviceInfo.appVersion));
  }

  private _openWeb(url: string, title: string): void {
    // The result of the pushed page is not awaited.
    void this.context.navigator.push('/webView', { url, title });
  }
}

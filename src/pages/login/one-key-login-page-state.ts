import { BaseWidgetState } from '../../base/base-widget-state';
import { createLogWriter } from '../../util/log';

/** A masked number as the carrier's page shows one; this page has none of its own. */
export const PLACEHOLDER_NUMBER = '188****8888';

/** "/one_key_login": a static one-key page, reached only by its name. Its button does nothing. */
export class OneKeyLoginPageState extends BaseWidgetState {
  isChecked = false;

  initState(): void {
    this.showHead = true;
    this.title = '';
  }

  toggleCheck(): void {
    this.setState(() => (this.isChecked = !this.isChecked));
    createLogWriter().d(`一键登录协议勾选：${this.isChecked}`);
  }

  /** "一键登录": nothing behind it here. */
  onLogin(): void {}
}

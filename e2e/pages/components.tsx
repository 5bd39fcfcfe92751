// Renders the shared components in pages of a real navigator and offers a few operations to the test.
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { BaseWidget } from '../../src/base/base-widget';
import { BaseWidgetState } from '../../src/base/base-widget-state';
import { Loading } from '../../src/base/loading';
import { BottomDialog, type BottomDialogOptions } from '../../src/components/bottom-dialog';
import { DeleteRoundedButton } from '../../src/components/delete-rounded-button';
import { DownSelect } from '../../src/components/down-select';
import { landscapeTopBar } from '../../src/components/landscape-top-bar';
import { ModalHost } from '../../src/components/modal-host';
import { showModalBottomSheet } from '../../src/components/modal-bottom-sheet';
import { ModalStack } from '../../src/components/modal-stack';
import { NorvaButton } from '../../src/components/norva-button';
import { NorvaHoloButton } from '../../src/components/norva-holo-button';
import { PartialConsume } from '../../src/components/partial-consume';
import { PickerSelectModal } from '../../src/components/picker-select-modal';
import { oneKeyRichText, privacyDialogContent, richTextView } from '../../src/components/privacy-texts';
import { RoundedButton } from '../../src/components/rounded-button';
import { scrollTopBar } from '../../src/components/scroll-top-bar';
import { SinglePickerModal } from '../../src/components/single-picker-modal';
import { TextController } from '../../src/components/text-controller';
import { buildTextField } from '../../src/components/text-field';
import { topBar, topBarWithAction, topBarWithActionIcon, topBarWithNoBack } from '../../src/components/top-bar';
import { configureWebPages } from '../../src/components/web-page-config';
import { setSessionHistory } from '../../src/components/web-view-handle';
import { WebViewPage } from '../../src/components/web-view-page';
import { AppNavigator } from '../../src/core/navigator/app-navigator';
import { globalNavigatorKey } from '../../src/core/navigator/navigator-key';
import { NavigatorView } from '../../src/core/navigator/navigator-view';
import type { PageRoute } from '../../src/core/navigator/page-route';
import { MainRoleBean } from '../../src/network/bean/main-role-bean';
import { ChangeNotifier } from '../../src/core/navigator/change-notifier';
import { CustomUnderlineTabIndicator } from '../../src/components/custom-underline-tab-indicator';
import { UnderlineTabMark } from '../../src/components/underline-tab-mark';
import { createMemoryPlatform } from '../../src/platform/memory-platform';
import { setPlatform } from '../../src/platform/platform';

// Runs while the module loads, ahead of the render at the bottom, so the in-memory platform and
// its 390 by 840 screen are in place before any component is built.
setPlatform(createMemoryPlatform({ screenSize: { width: 390, height: 840 } }).platform);
configureWebPages({ serviceTermsUrl: '/e2e/pages/web-a.html', privacyPolicyUrl: '/e2e/pages/web-b.html' });
// The arrow function keeps `history` as the receiver; passing `history.back` on its own would lose
// it, and the browser throws on such a call.
setSessionHistory({ back: () => history.back() });

/**
 * One array collects the lines from every callback, and the test gets this same array through
 * `page.log`. It must be appended to, not replaced, or the test would go on reading the old one.
 */
const log: string[] = [];
const say = (line: string) => log.push(line);
/**
 * Looks the state up on each call, because the key is handed to NavigatorView only in the render
 * at the bottom. The cast checks nothing at run time, so the operations that use it need a mounted
 * navigator.
 */
const navigator = () => globalNavigatorKey.currentState as AppNavigator;

/**
 * The SVG is percent-encoded because its quotes, spaces and angle brackets do not belong raw in a
 * URL. Being inline, the image needs no request.
 */
const AVATAR = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="blue"/></svg>')}`;
/**
 * The entries differ in avatar source and in name length: the second nickname has six characters
 * against two for the others, which gives `cutName` names of unequal length to work on.
 */
const members = [
  new MainRoleBean({ userInfoId: 'u1', nickname: '爸爸', avatar: AVATAR }),
  new MainRoleBean({ userInfoId: 'u2', nickname: '妈妈的名字长', avatar: '' }),
  new MainRoleBean({ userInfoId: 'u3', nickname: '小明', avatar: '/e2e/pages/no-such-avatar.png' }),
];

/** The selector's screen: adopts a choice (or not), may veto, and can rebuild itself. */
function SelectPage() {
  // Matches none of the ids u1 to u3, so the selector starts with a value that belongs to no
  // member.
  const [value, setValue] = useState('nobody');
  // While this is false a choice is only logged and the `value` prop stays as it was, so the
  // selector is left with a parent that did not follow it.
  const [adopt, setAdopt] = useState(false);
  const [veto, setVeto] = useState<'none' | 'no' | 'yes'>('none');
  // The count itself is never read. Raising it forces a render in which `value` is unchanged but
  // the callbacks are new function objects.
  const [, rebuild] = useState(0);
  // With 'none' the selector gets no check at all. Otherwise the check answers asynchronously,
  // 'yes' with true and 'no' with false.
  const beforeChanged = veto === 'none' ? undefined : () => Promise.resolve(veto === 'yes');
  return (
    <div style={{ padding: 20 }}>
      <div id="select-box" style={{ height: 40 }}>
        <DownSelect
          members={members}
          value={value}
          cutName
          beforeChanged={beforeChanged}
          onChanged={(id) => {
            // Records the name on screen at the moment of the call, before `setValue` below can
            // change anything. `querySelector` takes the first match in the document, and the text
            // reads "undefined" if there is none.
            say(`onChanged:${id}:${document.querySelector('.down-select-name')?.textContent}`);
            if (adopt) setValue(id);
          }}
        />
      </div>
      <button id="adopt" onClick={() => setAdopt(true)}>adopt</button>
      <button id="veto-no" onClick={() => setVeto('no')}>veto no</button>
      <button id="veto-yes" onClick={() => setVeto('yes')}>veto yes</button>
      <button id="rebuild" onClick={() => rebuild((n) => n + 1)}>rebuild</button>
      <div id="empty-select">
        <DownSelect members={[]} value="u1" />
      </div>
    </div>
  );
}

function BarsPage() {
  const [opacity, setOpacity] = useState(0);
  // Forty rows of 40 pixels make 1600 pixels of content inside a 300 pixel host, so there is
  // plenty to scroll.
  const rows = Array.from({ length: 40 }, (_, i) => (
    <div key={i} style={{ height: 40 }}>
      行 {i}
    </div>
  ));
  return (
    <div>
      <div id="bar-plain">{topBar('普通标题')}</div>
      <div id="bar-handler">{topBar('有返回处理', () => say('back-handler'), { marginTop: 10 })}</div>
      <div id="bar-action">{topBarWithAction('带操作', '保存', () => say('action'), () => say('action-back'))}</div>
      <div id="bar-icon">{topBarWithActionIcon('带图标', <img id="icon" alt="" src={AVATAR} width={20} height={20} />, () => say('icon'))}</div>
      <div id="bar-noback">{topBarWithNoBack(() => say('done'))}</div>
      <div id="bar-landscape">{landscapeTopBar('横屏', 60)}</div>
      <div id="scroll-host" style={{ position: 'relative', height: 300 }}>
        {scrollTopBar(
          '首页',
          opacity,
          (offset) => {
            say(`offset:${offset}`);
            // Opacity grows with the scroll offset and stops at 1: an offset of 25 gives 0.5, and
            // 50 or more gives 1. Setting it renders the page again, which passes the new opacity
            // back to the bar.
            setOpacity(Math.min(1, offset / 50));
          },
          rows,
          20,
        )}
      </div>
    </div>
  );
}

function ControlsPage() {
  // The initializer function runs on the first render only, so the field keeps one controller, and
  // its text, across later renders.
  const [phone] = useState(() => new TextController());
  return (
    <div style={{ padding: 10 }}>
      <NorvaButton text="开始监测" onTap={() => say('norva')} marginTop={4} width={136} height={29} fontSize={12} />
      <NorvaHoloButton text="搜索设备" onPressed={() => say('holo')} />
      <RoundedButton text="确认" onPressed={() => say('rounded')} />
      <DeleteRoundedButton onPressed={() => say('delete')} />
      {buildTextField({ hint: '请输入手机号', maxLength: 11, controller: phone, keyboardType: 'phone', fieldId: 'phone', allowPattern: '[0-9]', onChanged: (t) => say(`text:${t}`) })}
      <div id="rich-login">{richTextView()}</div>
      <div id="rich-modify">{richTextView(false)}</div>
      <div id="rich-onekey">{oneKeyRichText()}</div>
      <div id="rich-dialog">{privacyDialogContent()}</div>
    </div>
  );
}

class Countdown extends ChangeNotifier {
  seconds = 60;
  /**
   * The number changes before the listeners are told, so a listener that reads `seconds` sees the
   * new value: the first tick takes 60 to 59 and then notifies.
   */
  tick(): void {
    this.seconds--;
    this.notifyListeners();
  }
}
/**
 * Lives outside the components so that `page.tick` can reach it and `page.partial` can still ask
 * about its listeners after the consumer has been unmounted.
 */
const countdown = new Countdown();
/**
 * These two counters are plain variables because keeping them in React state would itself cause
 * renders and spoil the count.
 */
let outerRenders = 0;
let builderRuns = 0;

function PartialPage() {
  // Counted in the render body. Set against `builderRuns`, it tells whether a tick rebuilt only
  // the consumer's part or the whole page.
  outerRenders++;
  // Setting this to false unmounts PartialConsume, after which `listening` in `page.partial` shows
  // whether the countdown still has a listener.
  const [shown, setShown] = useState(true);
  return (
    <div style={{ padding: 10 }}>
      <button id="hide-partial" onClick={() => setShown(false)}>hide</button>
      {shown && (
        <PartialConsume
          value={countdown}
          builder={(c, child) => {
            builderRuns++;
            // An exclamation mark is added if the builder is given a child. None is passed here,
            // so a mark in the text would show that one arrived anyway.
            return <span id="countdown">{`${c.seconds}s${child === undefined ? '' : '!'}`}</span>;
          }}
        />
      )}
      <div id="tab" style={{ position: 'relative', width: 80, height: 46 }}>
        <UnderlineTabMark indicator={new CustomUnderlineTabIndicator({ borderSide: { color: 0xfff68a24, width: 4 }, strokeCap: 'round', width: 25 })} width={80} height={46} />
      </div>
    </div>
  );
}

class FramePageState extends BaseWidgetState {
  constructor(head: boolean) {
    super();
    this.showHead = head;
    this.title = '数据卡片';
  }

}

function FramePage({ head }: { head: boolean }) {
  // The state object is created once per mounted page, and `head` is read only then; a later
  // change of the prop would not reach it. The two frame routes each pass a constant.
  const [state] = useState(() => new FramePageState(head));
  return (
    <BaseWidget
      state={state}
      body={() => (
        <div id="frame-body" style={{ padding: 16 }}>
          <div style={{ height: 120, borderRadius: 12, background: '#ffffff', padding: 16 }}>心率卡片</div>
        </div>
      )}
      bottom={() =>
        state.showHead ? (
          <div id="frame-bottom" style={{ height: 56, background: '#ffffff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            底部栏
          </div>
        ) : null
      }
    />
  );
}

const pages: Record<string, (args: unknown) => ReactNode> = {
  '/home': () => <div id="home">首页</div>,
  '/select': () => <SelectPage />,
  '/bars': () => <BarsPage />,
  '/controls': () => <ControlsPage />,
  '/frame': () => <FramePage head />,
  '/frame-no-head': () => <FramePage head={false} />,
  '/partial': () => <PartialPage />,
  '/webView': (args) => <WebViewPage arguments={args} />,
};

/**
 * Turns a route name into a page description, or null for a name that the table above lacks.
 */
const route = ({ name }: { name: string }): PageRoute | null => {
  const build = pages[name];
  if (!build) return null;
  // Arguments are read from the entry when the page is built, not when the route is looked up. The
  // parameter is renamed to `entry` so that it does not hide the outer `route`.
  return { settings: { name }, maintainState: true, fullscreenDialog: false, buildPage: ({ route: entry }) => <>{build(entry.arguments)}</> };
};

/**
 * Gives 121 strings, from "40" to "160", so the range picker's initial "60" and "120" are both in
 * the list.
 */
const heartRates = Array.from({ length: 121 }, (_, i) => String(40 + i));
/**
 * Half-degree steps from 36.0℃ to 42.0℃. The fixed decimal keeps whole degrees as "36.0℃", and
 * index 5 yields "38.5℃", the exact string that the single picker starts on.
 */
const temps = Array.from({ length: 13 }, (_, i) => `${(36 + i * 0.5).toFixed(1)}℃`);

const page = {
  log,
  // The result is discarded with `void`, so the test is not kept waiting for whatever the push may
  // settle with later.
  push: (name: string, args?: unknown) => void navigator().push(name, args),
  routes: () => navigator().entries.map((e) => e.name),
  // Falls back to the kind only when an entry has no tag.
  modals: () => ModalStack.instance.entries.map((e) => e.tag ?? e.kind),
  back: () => navigator().handleBack(),
  showBottomDialog(options: BottomDialogOptions & { message: string }) {
    // Counted when a callback runs, not when the dialog opens, so the number in the log tells how
    // many modals were still on the stack at that moment.
    const modals = () => ModalStack.instance.entries.length;
    // The caller's options are spread first, so the logging callbacks below win over any passed
    // in. A `noMsg` of 'no-action' leaves the second button without a handler.
    void BottomDialog.show({ navigator: navigator() }, options.message, '确定', () => say(`confirm:${modals()}`), {
      ...options,
      noAction: options.noMsg === 'no-action' ? undefined : () => say(`no:${modals()}`),
      spanTextAction: () => say(`span:${modals()}`),
    }).then(() => say('closed'));
  },
  showSinglePicker() {
    void showModalBottomSheet(
      { navigator: navigator() },
      <SinglePickerModal title="高温报警温度" items={temps} initialValue="38.5℃" onConfirm={(i) => say(`single:${i}`)} />,
    ).then(() => say('sheet-closed'));
  },
  showRangePicker() {
    void showModalBottomSheet(
      { navigator: navigator() },
      <PickerSelectModal title="心率正常范围" columns={[heartRates, ['~'], heartRates]} initialValues={['60', '~', '120']} onConfirm={(a, b, c) => say(`range:${a}${b}${c}`)} />,
    ).then(() => say('sheet-closed'));
  },
  showLoading: () => void Loading.showLoading({ navigator: navigator() }).then(() => say('loading-closed')),
  hideLoading: () => Loading.hideLoading(),
  tick: () => countdown.tick(),
  // A function rather than stored values, so each call reads the counters as they stand.
  partial: () => ({ outerRenders, builderRuns, listening: countdown.hasListeners }),
};

(globalThis as unknown as { componentsPage: typeof page }).componentsPage = page;

const root = document.getElementById('root');
// Stops with a clear message and also narrows `root` to a non-null element for the call below.
if (!root) throw new Error('no #root');
createRoot(root).render(
  <>
    <NavigatorView initialRoute="/home" onGenerateRoute={route} navigatorKey={globalNavigatorKey} />
    <ModalHost />
  </>,
);
// The first render is only scheduled by this point, so the title tells that the script has run
// through, not that the home page is already on screen.
document.title = 'components ready';

// The texts of the stand-in's fixed pages: its own short terms, privacy policy and help, written
// for a demonstration service, not the product's legal texts.
import { html, type PageOptions } from './html';

export const SERVICE_TERMS_PAGE: PageOptions = {
  title: '服务条款',
  body: html`<h1>服务条款（演示版）</h1>
<p class="note">本条款由演示用的替身服务提供，仅说明本演示环境如何运行，不是正式产品的服务条款。</p>
<h2>一、服务内容</h2>
<p>本演示环境在本机模拟心电贴与服务器，用于体验登录、实时监测、报告查看与实时分享等功能。</p>
<h2>二、账号</h2>
<p>演示账号及其数据只保存在本机的演示数据目录中，删除该目录即可清除全部数据。</p>
<h2>三、医疗提示</h2>
<p>演示中的心电、心率与报告均由模拟程序生成，不能作为诊断或治疗的依据。身体不适请及时就医。</p>
<h2>四、变更</h2>
<p>演示环境可能随时重置或更新，恕不另行通知。</p>`,
};

export const PRIVACY_POLICY_PAGE: PageOptions = {
  title: '隐私政策',
  body: html`<h1>隐私政策（演示版）</h1>
<p class="note">本政策由演示用的替身服务提供，仅说明本演示环境如何处理数据，不是正式产品的隐私政策。</p>
<h2>一、我们保存的信息</h2>
<p>手机号、家庭成员资料、设备列表、监测记录与报告，只保存在本机的演示数据库中。</p>
<h2>二、密码与验证码</h2>
<p>密码、令牌与短信验证码只以摘要形式保存；演示中的验证码只显示在启动演示的终端里。</p>
<h2>三、共享</h2>
<p>只有您主动发出的实时分享链接或报告分享链接可被他人查看，且只显示该链接对应的内容；分享结束后链接即失效。</p>
<h2>四、删除</h2>
<p>注销账号或删除演示数据目录后，相关数据随之删除。</p>`,
};

export const HELP_PAGE: PageOptions = {
  title: '使用帮助',
  body: html`<h1>使用帮助</h1>
<p><b>如何佩戴心电贴？</b><br>清洁胸前皮肤后，将心电贴贴于左胸前，按压电极使其贴合。</p>
<p><b>如何连接设备？</b><br>打开手机蓝牙，在“设备”页点击添加设备，按提示靠近心电贴完成配对。</p>
<p><b>报告多久生成？</b><br>监测结束后报告会自动生成并上传，可在“记录”页查看。</p>
<p><b>如何分享实时心电？</b><br>开始监测后，在“监测”页点击实时分享，把链接发给家人即可查看实时心率。</p>`,
};

export const COMPANY_PAGE: PageOptions = {
  title: '霁禾健康',
  body: html`<h1>霁禾健康科技有限公司</h1>
<p>专注家庭心脏健康监测：可穿戴心电贴、实时心电与心率、专业报告与医生服务。</p>`,
};

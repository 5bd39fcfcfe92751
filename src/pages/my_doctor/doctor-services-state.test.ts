/*
 * Checks the services state without a page or a server: a fake api records each query and hands
 * back a prepared reply. The cases cover how the reply decides the header hint, how the avatar
 * gives way to the initial, and which tab indices are accepted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MainRoleBean } from '../../network/bean/main-role-bean';
import { ResponseBean } from '../../network/bean/response-bean';
import { ServersAllowanceBean } from '../../network/bean/servers-allowance-bean';
import { createMemoryPlatform } from '../../platform/memory-platform';
import { setPlatform } from '../../platform/platform';
import { _DoctorServicesPage } from './doctor-services-state';

beforeEach(() => setPlatform(createMemoryPlatform().platform));

/**
 * The comma expression stores the query and then yields the reply, so a test can check both what
 * was asked and what came of it.
 */
const withReply = (reply: ResponseBean<ServersAllowanceBean[]>) => {
  const asked: unknown[] = [];
  return { asked, api: () => ({ getServersAllownceList: async (query: unknown) => (asked.push(query), reply) }) };
};
const role = (json: Record<string, unknown>) => ({ userinfoRole: MainRoleBean.fromJson(json) });

describe('my services', () => {
  it.each([
    ['a package', new ResponseBean({ status: 0, content: [new ServersAllowanceBean({ select: false })] }), ''],
    ['no package', new ResponseBean<ServersAllowanceBean[]>({ status: 0 }), '尚未开通服务'],
    ['a refusal', new ResponseBean<ServersAllowanceBean[]>({ status: 1, message: 'busy' }), '尚未开通服务'],
  ])('%s: the header hint reads "%s" once the reply is in', async (_name, reply, hint) => {
    const { api, asked } = withReply(reply);
    const state = new _DoctorServicesPage(role({ nickname: '张伟' }), api);
    // Before the load the package list is empty, so the hint already shows; in the refused case it
    // stays because a status other than 0 leaves the list untouched.
    expect(state.serviceHint).toBe('尚未开通服务');
    await state.getServersAllownceList();
    expect(asked).toEqual([{ serviceStatus: '0', size: '20' }]);
    expect(state.serviceHint).toBe(hint);
    expect(state.tabTitles).toEqual(['三甲医院', '二级医院']);
  });

  it.each([
    [{ nickname: '张伟', avatar: 'https://example.invalid/a.png' }, 'https://example.invalid/a.png', '张'],
    [{ nickname: '张伟' }, '', '张'],
    [{}, '', ''],
  ])('member %j: avatar "%s", initial "%s"; a failed picture falls back to the initial', (json, avatar, initial) => {
    // With the empty role {} the nickname is missing too, so both the picture and the initial are
    // empty strings.
    const state = new _DoctorServicesPage(role(json), withReply(new ResponseBean({ status: 0 })).api);
    expect([state.avatarUrl, state.initial]).toEqual([avatar, initial]);
    state.avatarFailed();
    expect(state.avatarUrl).toBe('');
  });

  it('the tabs change only to a tab that exists', () => {
    const state = new _DoctorServicesPage(undefined, withReply(new ResponseBean({ status: 0 })).api);
    state.selectTab(1);
    // With two tabs the valid indices are 0 and 1, so 2 is ignored and the earlier choice of 1
    // stands.
    state.selectTab(2);
    expect(state.currentIndex).toBe(1);
  });
});

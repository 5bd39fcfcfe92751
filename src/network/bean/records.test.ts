/*
 * Exercises the JSON records together: which inputs they refuse, what they keep, and how they
 * write themselves back. Most tests decode a small literal with fromJson, then look at the fields
 * or at the toJson output, where absent fields appear as null. The last group covers the reply
 * envelope, whose content is handed to a separate decoder. The tests share no state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { AbnormalEcgSegmentsBean } from './abnormal-ecg-segments-bean';
import { BindDeviceBean } from './bind-device-bean';
import { DoctorInformationBean } from './doctor-information-bean';
import { FileDownLoadBean } from './file-down-load-bean';
import { ImageUploadBean } from './image-upload-bean';
import { LoginSuccessBean } from './login-success-bean';
import { PrivilegeNameList } from './privilege-name-list';
import { ReportDetailBean } from './report-detail-bean';
import { ReportRecordBean } from './report-record-bean';
import { listContent, rawContent, recordContent, ResponseBean } from './response-bean';
import { ServersAllowanceBean } from './servers-allowance-bean';
import { SettingBean } from './setting-bean';
import { SleepReportBean } from './sleep-report-bean';
import { TokenBean } from './token-bean';

/**
 * Lets the table hold fromJson detached from its class. BindDeviceBean.fromJson, for one, works
 * that way because its body names the class instead of using this; the path argument falls back to
 * the empty text.
 */
type Decoder = (json: unknown) => unknown;

describe('records refuse values of the wrong JSON type', () => {
  // Each row holds the test title, the decoder and the input it must refuse. The listContent row
  // needs a wrapper because that decoder takes the path as a second argument without a default.
  const cases: [string, Decoder, unknown][] = [
    ['a text element in ecgDiseaseIds', SettingBean.fromJson, { ecgDiseaseIds: [1, '2'] }],
    ['a real element in ecgDiseaseIds', SettingBean.fromJson, { ecgDiseaseIds: [1.5] }],
    ['a null element in ecgPushType', SettingBean.fromJson, { ecgPushType: [null] }],
    ['a member that is not an object', SettingBean.fromJson, { ecgUserInfo: ['x'] }],
    ['a member with a text weight', SettingBean.fromJson, { tmpUserInfo: [{ weight: 'heavy' }] }],
    ['a package without select', (j) => listContent(ServersAllowanceBean)(j, 'content'), [{ select: true }, { mealName: 'x' }]],
    ['a service without select', ServersAllowanceBean.fromJson, { select: true, detail: [{ serviceName: 'x' }] }],
    ['a device carrier without id', BindDeviceBean.fromJson, { userId: 'u', device: '[]' }],
    ['a device carrier whose device is a list', BindDeviceBean.fromJson, { id: 'i', userId: 'u', device: [] }],
    ['an integer given as a real', ReportDetailBean.fromJson, { heartRateAverage: 72.5 }],
    ['a number under a text key (svesShort)', ReportDetailBean.fromJson, { svesShort: 3 }],
    ['a text under an integer key (vpbShort)', ReportDetailBean.fromJson, { vpbShort: '3' }],
    ['a text under the bool key', ReportDetailBean.fromJson, { whetherReading: 'true' }],
    ['a number under a double key given as text', ReportDetailBean.fromJson, { rrLong: '2' }],
    ['rows that are not a list', ReportRecordBean.fromJson, { rows: {} }],
    ['a row that is not an object', ReportRecordBean.fromJson, { rows: [1] }],
    ['a file size given as a number', FileDownLoadBean.fromJson, { fileSize: 1024 }],
    ['a privilege that is not an object', DoctorInformationBean.fromJson, { privilegeNameList: ['PERM_elec_care'] }],
    ['an integer status as text', TokenBean.fromJson, { status: '0' }],
    ['an expiry as a real', LoginSuccessBean.fromJson, { expires_in: 1.5 }],
    ['an avatar content that is a text', ImageUploadBean.fromJson, { content: 'x' }],
    ['a sleep score as text', SleepReportBean.fromJson, { sleepScore: '80' }],
    ['a record that is a list', TokenBean.fromJson, []],
  ];
  it.each(cases)('%s', (_name, decode, json) => {
    expect(() => decode(json)).toThrow(TypeError);
  });

  it('names where the wrong value stood', () => {
    // The path joins the key with a zero-based index: the text '2' is the second element, hence
    // [1].
    expect(() => SettingBean.fromJson({ ecgDiseaseIds: [1, '2'] })).toThrow('ecgDiseaseIds[1]: expected an integer, got a string');
  });
});

describe('ReportDetailBean', () => {
  it('decodes an empty object to an empty record whose JSON has all 121 keys as null', () => {
    const json = ReportDetailBean.fromJson({}).toJson();
    // The exact count means that adding or removing a schema field requires changing this number,
    // and the slices below if the field sits at either end.
    expect(Object.keys(json)).toHaveLength(121);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
    expect(Object.keys(json).slice(0, 3)).toEqual(['createUser', 'createTime', 'updateUser']);
    expect(Object.keys(json).slice(-4)).toEqual(['diseaseList', 'diseaseListTime', 'scatterX', 'scatterY']);
  });

  it('takes whole numbers for reals, keeps number texts as texts, ignores unknown keys, and round-trips', () => {
    // Each value probes one rule: rrLong is a whole number under a real key, svesRatio is a zero
    // that must not count as empty, svesShort is a text while vpbShort is a number, and extra is
    // not in the schema.
    const input = { rrLong: 2, svesRatio: 0, validTime: '3600000', svesShort: '3', vpbShort: 3, whetherReading: false, extra: 1 };
    const bean = ReportDetailBean.fromJson(input);
    expect(bean.rrLong).toBe(2);
    expect(bean.svesRatio).toBe(0);
    expect(bean.validTime).toBe('3600000');
    const json = bean.toJson();
    expect(json).not.toHaveProperty('extra');
    // toBe compares strictly, so '3' and 3 cannot stand in for each other.
    for (const [key, value] of Object.entries(input)) if (key !== 'extra') expect(json[key]).toBe(value);
    expect(json.heartBeatCount).toBeNull();
  });
});

describe('report list, file and segment records', () => {
  // An absent or null list reads as undefined, while an empty list stays an empty array, so
  // callers can tell the two apart.
  it.each([
    [{}, undefined],
    [{ rows: null }, undefined],
    [{ rows: [] }, []],
  ])('rows of %j decode to %j', (json, rows) => {
    expect(ReportRecordBean.fromJson(json).rows).toEqual(rows);
  });

  it('decodes rows in the server order and writes them as their own objects', () => {
    const bean = ReportRecordBean.fromJson({ total: 2, rows: [{ reportId: 'a', startTime: 1 }, { reportId: 'b' }] });
    expect(bean.rows?.map((r) => r.reportId)).toEqual(['a', 'b']);
    // toJson leaves the rows as records; JSON.stringify then calls their toJSON. The nulls must be
    // listed because toEqual overlooks undefined properties but not null ones.
    expect(JSON.parse(JSON.stringify(bean.toJson())).rows[0]).toEqual({
      date: null,
      reportType: null,
      reportId: 'a',
      reportState: null,
      startTime: 1,
      endTime: null,
    });
  });

  // createUser has a codec that takes any JSON value, so a number, a text and an object must each
  // come back unchanged.
  it.each([7, 'by hand', { name: 'x' }])('keeps a file creator of any JSON type (%j)', (createUser) => {
    const bean = FileDownLoadBean.fromJson({ createUser, fileSize: '1024' });
    expect(bean.toJson().createUser).toEqual(createUser);
    expect(bean.fileSize).toBe('1024');
  });

  it('writes diseaseName before diseaseId whatever the input order', () => {
    // The input has diseaseId first; the output follows the schema, not the order in which the
    // keys arrived.
    expect(Object.keys(AbnormalEcgSegmentsBean.fromJson({ diseaseId: '1', diseaseName: '房早' }).toJson())).toEqual([
      'diseaseName',
      'diseaseId',
    ]);
  });
});

describe('account records', () => {
  it('reads and writes the token keys under their wire names', () => {
    const bean = TokenBean.fromJson({ access_token: 'a', refresh_token: 'r', expires_in: 60, status: 0 });
    // The absent mainRoleId is undefined on the record, yet its key is still written by toJson, as
    // the list below shows.
    expect([bean.accessToken, bean.refreshToken, bean.expiresIn, bean.mainRoleId]).toEqual(['a', 'r', 60, undefined]);
    expect(Object.keys(bean.toJson())).toEqual([
      'access_token',
      'token_type',
      'refresh_token',
      'expires_in',
      'scope',
      'mainRoleId',
      'company',
      'userId',
      'status',
      'jti',
    ]);
  });

  it('puts inner records into the JSON text in their own form', () => {
    const bean = SettingBean.fromJson({ userInfoId: 'm1', ecgUserInfo: [{ nickname: '小王', weight: 60 }] });
    const text = JSON.parse(JSON.stringify(bean.toJson()));
    // The two given fields are kept and userInfoId is filled with null; all 18 member keys appear
    // even inside the outer record.
    expect(text.ecgUserInfo[0]).toMatchObject({ nickname: '小王', weight: 60, userInfoId: null });
    expect(Object.keys(text.ecgUserInfo[0])).toHaveLength(18);
  });

  it('joins the granted privilege codes without a leading comma', () => {
    // Only index 1 gets status '1', so only PERM_temp_care is granted. Blanking the others instead
    // of filtering them out before the join would give ',PERM_temp_care,'.
    const list = ['PERM_elec_care', 'PERM_temp_care', 'PERM_sleep_care'].map(
      (code, i) => new PrivilegeNameList({ privilegearCode: code, privilegeargStatus: i === 1 ? '1' : '2' }),
    );
    expect(PrivilegeNameList.grantedCodes(list)).toBe('PERM_temp_care');
    expect(PrivilegeNameList.grantedCodes([])).toBe('');
  });
});

describe('ResponseBean', () => {
  it('does not call the content decoder when content is absent or null', () => {
    // Throws if it is ever called, so the test fails unless the envelope skips the decoder for
    // absent and null content.
    const never = (): never => {
      throw new Error('decoder called');
    };
    expect(ResponseBean.fromJson({ status: 0 }, never).content).toBeUndefined();
    expect(ResponseBean.fromJson({ status: 0, content: null }, never).content).toBeUndefined();
  });

  it('keeps status, message and content, and checks username, code and page by type only', () => {
    // A status of 503 does not stop the decode: the envelope reports the status and still decodes
    // the content, leaving the judgement to the caller.
    const reply = ResponseBean.fromJson(
      { status: 503, message: '忙', username: 'u', code: 'x', page: { size: 1 }, content: [{ diseaseId: '1' }] },
      listContent(AbnormalEcgSegmentsBean),
    );
    expect([reply.status, reply.message, reply.content?.[0]?.diseaseId]).toEqual([503, '忙', '1']);
    // The code was type-checked but is not stored on the envelope.
    expect(reply).not.toHaveProperty('code');
  });

  it.each([
    ['a numeric code', { status: 0, code: 200 }],
    ['a text status', { status: '0' }],
    ['a numeric message', { status: 0, message: 1 }],
    ['a page that is not an object', { status: 0, page: 1 }],
    ['a page with a text size', { status: 0, page: { size: '10' } }],
    ['content that is not an object', { status: 0, content: 'x' }],
  ])('fails on %s', (_name, json) => {
    // The record decoder matters only for the last row; the others carry no content and fail on
    // the envelope's own fields or in the page check.
    expect(() => ResponseBean.fromJson(json, recordContent(TokenBean))).toThrow(TypeError);
  });

  it('keeps raw content unchanged', () => {
    // The key is expected exactly as it was sent, since no schema is applied to raw content.
    expect(ResponseBean.fromJson({ status: 0, content: { webSockertUrl: 'ws://x' } }, rawContent).content).toEqual({
      webSockertUrl: 'ws://x',
    });
  });
});

/*
 * Exercises the upload of a single recording file, from the checks that refuse it to the mark on
 * its database row. Before each test a fresh environment is set up with one pending row of type 0,
 * which skips the abnormal-beat post that type 1 needs. The tests then steer connectivity, the
 * Wi-Fi setting or the scripted native call. They judge the outcome by the returned boolean, the
 * recorded native calls and the row's uploadState, where 0 is pending and 1 uploaded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConnectionType } from '../../platform/connectivity/connectivity';
import { MyDatabase } from '../../proto/database/my-database';
import { settle, setUpRecording, type RecordingEnv } from '../../proto/controller/test-support/recording-env';
import { Constants } from '../../util/constants';
import { PrefData } from '../../util/pref-data';
import { FileUploadManager } from './file-upload-manager';

const NAME = 'ecg_100342_long_2024-01-01_09-00-00SmoothedData.data';
let env: RecordingEnv;

beforeEach(async () => {
  env = await setUpRecording();
  await MyDatabase.instance.saveFileToDb(NAME, 'LE20240101342', '100342', 1, 2, 0);
});
afterEach(() => settle());

const uploads = () => env.methods.callsOf('cosUploadFile');
const state = async () => (await env.rows()).map((r) => r.uploadState);

describe('FileUploadManager.uploadProtoFile', () => {
  it('uploads the row through the native layer and marks it uploaded', async () => {
    expect(await FileUploadManager.instance.uploadProtoFile(NAME)).toBe(true);
    expect(JSON.parse(String(uploads()[0].args?.protoFile))).toMatchObject({ fileName: NAME, type: 0, uploadState: 0 });
    expect(await state()).toEqual([1]);
  });

  // The first three cases leave the Wi-Fi limit off, so a missing name or connection alone causes
  // the refusal; the last is online, so just the limit can.
  it.each<[string, string | null, ConnectionType, boolean]>([
    ['no name', null, 'wifi', false],
    ['an empty name', '', 'wifi', false],
    ['offline', NAME, 'none', false],
    ['Wi-Fi only, on mobile data', NAME, 'mobile', true],
  ])('answers false without trying: %s', async (_case, name, connection, wifiOnly) => {
    env.connectivity.set(connection);
    await PrefData.setShareDate([Constants.WIFI_ONLY], [wifiOnly]);
    expect(await FileUploadManager.instance.uploadProtoFile(name)).toBe(false);
    expect(uploads()).toEqual([]);
    expect(await state()).toEqual([0]);
  });

  it('uploads on mobile data when uploads are not limited to Wi-Fi, and on Wi-Fi when they are', async () => {
    env.connectivity.set('mobile');
    expect(await FileUploadManager.instance.uploadProtoFile(NAME)).toBe(true);
    // The first row is marked uploaded by now and would be refused for that reason, so the Wi-Fi
    // half needs a pending row under another name.
    await MyDatabase.instance.saveFileToDb(`b${NAME}`, 'LE20240101342', '100342', 1, 2, 0);
    env.connectivity.set('wifi');
    await PrefData.setShareDate([Constants.WIFI_ONLY], [true]);
    expect(await FileUploadManager.instance.uploadProtoFile(`b${NAME}`)).toBe(true);
  });

  it('acts only on a pending row', async () => {
    expect(await FileUploadManager.instance.uploadProtoFile('missing.data')).toBe(false);
    await MyDatabase.instance.updateState(NAME);
    expect(await FileUploadManager.instance.uploadProtoFile(NAME)).toBe(false);
    expect(uploads()).toEqual([]);
  });

  it.each([
    ['fails', () => env.methods.fail('cosUploadFile')],
    ['uploads nothing', () => env.methods.answer('cosUploadFile', null)],
  ])('answers false and leaves the row pending when the native upload %s', async (_case, script) => {
    script();
    expect(await FileUploadManager.instance.uploadProtoFile(NAME)).toBe(false);
    expect(await state()).toEqual([0]);
  });

  it('leaves a row saved again during the upload pending: its new content was not sent', async () => {
    // The native call answers with a name, as on success, so the false result comes from comparing
    // row ids: the save in the middle replaced the row read at the start.
    env.methods.answer('cosUploadFile', async () => {
      await MyDatabase.instance.saveFileToDb(NAME, 'LE20240101342', '100342', 1, 3, 0);
      return NAME;
    });
    expect(await FileUploadManager.instance.uploadProtoFile(NAME)).toBe(false);
    expect((await env.rows()).map((r) => [r.endTime, r.uploadState])).toEqual([[3, 0]]);
  });
});

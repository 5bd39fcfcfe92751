/*
 * Checks the two jobs of FileDownloadUnit: building download addresses from the configured server
 * address, and turning server file names into local names that stay inside the download folder.
 * Both depend on module-level settings, the network configuration and the folder source, which the
 * tests set before use.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FileDownloadUnit } from './file-download-unit';
import { configureNetwork, resetNetworkConfig } from './net-config';

// The server address is shared by the module, so it is reset to keep one test's address out of the
// next.
afterEach(() => resetNetworkConfig());

describe('download addresses', () => {
  // Type 0 alone selects "smoothed"; 1 and 5 show that other values fall through to "detect".
  it.each([
    [0, 'https://h.example/api_gateway/api-report/oss/disease/smoothed?reportId=r-1&startTime=1000&endTime=2000'],
    [1, 'https://h.example/api_gateway/api-report/oss/disease/detect?reportId=r-1&startTime=1000&endTime=2000'],
    [5, 'https://h.example/api_gateway/api-report/oss/disease/detect?reportId=r-1&startTime=1000&endTime=2000'],
  ])('excerpt of file type %i', (fileType, url) => {
    // The trailing slash is stripped before the path is added, so the expected address has no
    // double slash.
    configureNetwork({ serverAddress: 'https://h.example/' });
    expect(FileDownloadUnit.getOSSDownloadUrl('r-1', '1000', '2000', fileType)).toBe(url);
  });

  it('file address with the query values encoded', () => {
    configureNetwork({ serverAddress: 'https://h.example' });
    expect(FileDownloadUnit.getDownloadUrl('a_b.data', 'bk')).toBe(
      'https://h.example/api_gateway/api-report/file/download?fileName=a_b.data&bucket=bk',
    );
    // URLSearchParams encodes "/" as %2F, "&" as %26 and a space as "+".
    expect(FileDownloadUnit.getDownloadUrl('x/y&z.data', 'b k')).toMatch(/fileName=x%2Fy%26z\.data&bucket=b\+k$/);
  });

  it('on the app’s own origin (no server address) the addresses are paths of that origin', () => {
    configureNetwork({ serverAddress: '' });
    expect(FileDownloadUnit.getDownloadUrl('a_b.data', 'bk')).toBe('/api_gateway/api-report/file/download?fileName=a_b.data&bucket=bk');
    expect(FileDownloadUnit.getOSSDownloadUrl('r-1', '1', '2', 0)).toBe('/api_gateway/api-report/oss/disease/smoothed?reportId=r-1&startTime=1&endTime=2');
  });

  it('a report id cannot add parameters or change the path of an excerpt address', () => {
    configureNetwork({ serverAddress: 'https://h.example' });
    // Unencoded, the "&" would add a second startTime and the "#" would push the real startTime
    // and endTime into the fragment.
    const url = new URL(FileDownloadUnit.getOSSDownloadUrl('r&startTime=0#x/../..', '1', '2', 0));
    expect(url.pathname).toBe('/api_gateway/api-report/oss/disease/smoothed');
    expect([...url.searchParams]).toEqual([
      ['reportId', 'r&startTime=0#x/../..'],
      ['startTime', '1'],
      ['endTime', '2'],
    ]);
  });
});

describe('local file names', () => {
  // Separators become "_" while dots stay, so "../../etc/passwd" ends as one odd but single path
  // component.
  it.each([
    ['2024/03/ecg_1.data', '2024_03_ecg_1.data'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a\\b', 'a_b'],
  ])('%j is stored as %j', (server, local) => {
    expect(FileDownloadUnit.localFileName(server)).toBe(local);
  });

  // Replacing separators leaves these names unchanged, so they must be refused outright.
  it.each(['', '.', '..', 'a\u0000b'])('refuses %j', (server) => {
    expect(() => FileDownloadUnit.localFileName(server)).toThrow(RangeError);
  });

  // safeJoin does not replace anything: "a/b", which localFileName would turn into "a_b", is an
  // error here.
  it.each(['a/b', 'a\\b', '..', '.', '', 'x\u0001'])('the safe join refuses %j', (name) => {
    expect(() => FileDownloadUnit.safeJoin('/external/proto/download', name)).toThrow(RangeError);
  });

  it('the safe join keeps a plain name below the folder', () => {
    // One trailing slash of the folder is dropped, so "/d/" and "/d" give the same path.
    expect(FileDownloadUnit.safeJoin('/d/', 'm1_LE20240101001_1000')).toBe('/d/m1_LE20240101001_1000');
  });

  it('keeps every file inside the download folder', async () => {
    FileDownloadUnit.setProtoDirSource(() => '/external/proto');
    await expect(FileDownloadUnit.getPath()).resolves.toBe('/external/proto/download');
    // The name is flattened before the join, so "../x" becomes the file ".._x" within the folder.
    await expect(FileDownloadUnit.localPath('../x')).resolves.toBe('/external/proto/download/.._x');
    FileDownloadUnit.setProtoDirSource(() => undefined);
    // getPath is async, so its error arrives as a rejection and not as a direct throw.
    await expect(FileDownloadUnit.getPath()).rejects.toThrow('not set up');
  });
});

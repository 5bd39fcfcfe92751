import { sharedClient } from '../../network/shared-client';
import { platform } from '../../platform/platform';

/**
 * The shared client's file download: GET the address and keep the body at `path`. Resolves
 * with the HTTP status; only a 200 answer is written, so an error page never takes the place
 * of a recording file. Failures (offline, time-out, refused) reject as every request does.
 */
export async function downloadToFile(url: string, path: string): Promise<number> {
  const response = await sharedClient.request<ArrayBuffer>({
    method: 'GET',
    url,
    responseType: 'arraybuffer',
    bodyKind: 'none',
    // Other answers take the failure path of every request; a 5xx comes back as the answer.
    validateStatus: (status) => status === 200,
  });
  if (response.status === 200) await platform().fileStore.write(path, new Uint8Array(response.data));
  return response.status;
}

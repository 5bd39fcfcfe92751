/** Lower-case hexadecimal SHA-256 of the bytes (WebCrypto: the browser and Node 20 alike). */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  // A copy on its own ArrayBuffer: WebCrypto takes no shared memory.
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new Uint8Array(bytes));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

// Streams a large multipart upload from one reused chunk, so that the sender holds no copy of it.
import { request as httpRequest } from 'node:http';

export interface StreamedUpload {
  /** Bytes of the file part. */
  size: number;
  field: string;
  fileName: string;
  /** The file's first bytes (a picture's signature); the rest is filler. */
  lead?: Uint8Array;
  authorization?: string;
}

export interface StreamedReply {
  status: number;
  body: string;
  /** Body bytes that had gone out when the answer came. */
  sent: number;
}

/** Keeps to the socket's pace and stops sending once the answer is in. */
export function streamUpload(url: URL, upload: StreamedUpload): Promise<StreamedReply> {
  const boundary = 'upload-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${upload.field}"; filename="${upload.fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const lead = Buffer.from(upload.lead ?? new Uint8Array(0));
  const chunk = Buffer.alloc(64 * 1024, 7);
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = false;
    const req = httpRequest(url, {
      method: 'POST',
      agent: false,
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': head.length + upload.size + tail.length,
        ...(upload.authorization ? { authorization: upload.authorization } : {}),
      },
    });
    req.on('response', (res) => {
      answered = true;
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), sent });
        req.destroy();
      });
    });
    // The service may drop the connection once it has answered; only an error before that counts.
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
    const write = (bytes: Buffer): Promise<void> =>
      new Promise((done) => {
        sent += bytes.length;
        if (req.write(bytes)) done();
        else req.once('drain', done);
      });
    void (async () => {
      await write(head);
      if (lead.length > 0) await write(lead);
      for (let left = upload.size - lead.length; left > 0 && !answered && !req.destroyed; left -= chunk.length) {
        await write(left >= chunk.length ? chunk : chunk.subarray(0, left));
      }
      if (!answered && !req.destroyed) req.end(tail);
    })();
  });
}

import { textCodec } from '../../util/strict-json';
import { jsonRecord } from './json-record';

const REALTIME_TOKEN_SCHEMA = {
  socketServer: textCodec,
  token: textCodec,
  shareUrl: textCodec,
  doctorUrl: textCodec,
};

/**
 * A live-share grant: the socket server's address, the grant token, the viewer's link and a
 * second link for doctors (kept, not used). An empty or absent token means no grant on a start
 * and "share ended" on a stop.
 */
export class QeRealtimeToken extends jsonRecord(REALTIME_TOKEN_SCHEMA) {
  static fromJson(json: unknown, path = ''): QeRealtimeToken {
    return new QeRealtimeToken(QeRealtimeToken.decodeFields(json, path));
  }
}

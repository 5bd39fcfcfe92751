import { recordCodec, textCodec } from '../../util/strict-json';
import { jsonRecord } from './json-record';
import { QeRealtimeToken } from './qe-realtime-token';

const START_RESPONSE_SCHEMA = {
  // A text here, unlike the envelope's integer: a numeric status fails the decode.
  status: textCodec,
  message: textCodec,
  data: recordCodec(QeRealtimeToken, 'QeRealtimeToken'),
};

/** The share service's reply to a start or a stop (not wrapped in the envelope). */
export class QeRealtimeShareStartResponse extends jsonRecord(START_RESPONSE_SCHEMA) {
  static fromJson(json: unknown, path = ''): QeRealtimeShareStartResponse {
    return new QeRealtimeShareStartResponse(QeRealtimeShareStartResponse.decodeFields(json, path));
  }
}

/*
 * Decodes a login reply, mapping four snake_case wire keys to camelCase fields; toJson writes them
 * back under the wire names. No field is required, so a reply that carries only status and message
 * still decodes, with the tokens left undefined.
 */
import { intCodec, textCodec } from '../../util/strict-json';
import { jsonRecord, renamed } from './json-record';

const LOGIN_SUCCESS_SCHEMA = {
  accessToken: renamed('access_token', textCodec),
  tokenType: renamed('token_type', textCodec),
  refreshToken: renamed('refresh_token', textCodec),
  expiresIn: renamed('expires_in', intCodec),
  scope: textCodec,
  company: textCodec,
  userId: textCodec,
  status: intCodec,
  jti: textCodec,
  lastLogin: intCodec,
  timestamp: intCodec,
  error: textCodec,
  exception: textCodec,
  message: textCodec,
  path: textCodec,
};

/** Reply of the three login operations (not wrapped); a login succeeded only when status is 0. */
export class LoginSuccessBean extends jsonRecord(LOGIN_SUCCESS_SCHEMA) {
  static fromJson(json: unknown, path = ''): LoginSuccessBean {
    return new LoginSuccessBean(LoginSuccessBean.decodeFields(json, path));
  }
}

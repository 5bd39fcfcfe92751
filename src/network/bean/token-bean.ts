/*
 * Decodes the token endpoint's reply, mapping its snake_case keys to camelCase properties through
 * the schema.
 */
import { intCodec, textCodec } from '../../util/strict-json';
import { jsonRecord, renamed } from './json-record';

/**
 * Four keys differ on the wire: access_token, for example, is read into accessToken. The remaining
 * fields keep their own names.
 */
const TOKEN_SCHEMA = {
  accessToken: renamed('access_token', textCodec),
  tokenType: renamed('token_type', textCodec),
  refreshToken: renamed('refresh_token', textCodec),
  expiresIn: renamed('expires_in', intCodec),
  scope: textCodec,
  mainRoleId: textCodec,
  company: textCodec,
  userId: textCodec,
  status: intCodec,
  jti: textCodec,
};

/** The token endpoint's reply (not wrapped); a renewal succeeded only when status is 0. */
export class TokenBean extends jsonRecord(TOKEN_SCHEMA) {
  static fromJson(json: unknown, path = ''): TokenBean {
    return new TokenBean(TokenBean.decodeFields(json, path));
  }
}

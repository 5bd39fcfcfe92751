/*
 * Decodes the four paging integers of a reply; the envelope decoder runs it as a type check and
 * discards the result.
 */
import { intCodec } from '../../util/strict-json';
import { jsonRecord } from './json-record';

const PAGE_SCHEMA = {
  size: intCodec,
  totalElements: intCodec,
  totalPages: intCodec,
  number: intCodec,
};

/** The paging block of a reply envelope. */
export class PageBean extends jsonRecord(PAGE_SCHEMA) {
  static fromJson(json: unknown, path = ''): PageBean {
    return new PageBean(PageBean.decodeFields(json, path));
  }
}

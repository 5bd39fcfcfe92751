/*
 * Decodes a service entry from JSON through a schema of text, integer and boolean codecs, then
 * constructs the record from the result.
 */
import { boolCodec, intCodec, textCodec } from '../../util/strict-json';
import { jsonRecord, required } from './json-record';

/**
 * Only select is wrapped in required; the other eleven fields use their codec bare.
 */
const ALLOWANCE_SCHEMA = {
  serviceInfoDetailId: textCodec,
  serviceId: textCodec,
  serviceName: textCodec,
  serviceDescription: textCodec,
  orgId: textCodec,
  orgName: textCodec,
  orgIcon: textCodec,
  orgDescription: textCodec,
  doctorPosition: intCodec,
  diagnosisTimes: intCodec,
  diagnosisLeftTimes: intCodec,
  select: required(boolCodec),
};

/** One service inside a service package. */
export class AllowanceBean extends jsonRecord(ALLOWANCE_SCHEMA) {
  static fromJson(json: unknown, path = ''): AllowanceBean {
    return new AllowanceBean(AllowanceBean.decodeFields(json, path));
  }
}

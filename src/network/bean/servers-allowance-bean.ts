/*
 * Turns one JSON entry into a typed service package. The schema pairs each key with a codec,
 * jsonRecord derives the base class from it, and fromJson hands the decoded fields to the
 * constructor.
 */
import { AllowanceBean } from './allowance-bean';
import { boolCodec, doubleCodec, intCodec, listCodec, recordCodec, textCodec } from '../../util/strict-json';
import { jsonRecord, required } from './json-record';

/**
 * Of these fields select alone is marked required; detail nests a list whose entries decode as
 * AllowanceBean.
 */
const SERVERS_ALLOWANCE_SCHEMA = {
  serviceInfoId: textCodec,
  mainUserId: textCodec,
  userId: textCodec,
  orderRecordId: textCodec,
  quantity: intCodec,
  mealId: textCodec,
  mealName: textCodec,
  mealType: intCodec,
  packageType: intCodec,
  mealIcon: textCodec,
  mealDescription: textCodec,
  validityTime: intCodec,
  effectiveDays: intCodec,
  totalDiagnosisTimes: intCodec,
  totalDiagnosisLeftTimes: intCodec,
  totalMoney: doubleCodec,
  updateTime: intCodec,
  detail: listCodec(recordCodec(AllowanceBean, 'AllowanceBean')),
  select: required(boolCodec),
};

/** One service package bought for the account. */
export class ServersAllowanceBean extends jsonRecord(SERVERS_ALLOWANCE_SCHEMA) {
  static fromJson(json: unknown, path = ''): ServersAllowanceBean {
    return new ServersAllowanceBean(ServersAllowanceBean.decodeFields(json, path));
  }
}

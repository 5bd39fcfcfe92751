import { ints, keyColumn, texts } from './column-spec';
import { changeSetClass } from './change-set';
import { rowClass } from './row-record';
import { tableClass } from './table-class';

/** "hrvParam": one HRV job of a long recording; its times are decimal texts. */
export const HRV_PARAM_COLUMNS = [
  keyColumn(),
  ...texts('hrvCode', 'userInfoId', 'startTime', 'endTime'),
  ...ints(0, 'uploadState'),
  ...texts('reportCode'),
] as const;

export class HrvParam extends rowClass('HrvParam', HRV_PARAM_COLUMNS) {}

/** Its `id` is never written: SQLite assigns it, and updates filter on `hrvCode`. */
export class HrvParamsCompanion extends changeSetClass<typeof HRV_PARAM_COLUMNS, 'id'>(
  'HrvParamsCompanion',
  HRV_PARAM_COLUMNS,
  { writesId: false },
) {}

export class $HrvParamsTable extends tableClass('hrvParam', HRV_PARAM_COLUMNS, HrvParam) {}

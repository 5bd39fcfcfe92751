import type { Generated } from 'kysely';
import type { ColumnList, FieldType } from './column-spec';
import { ECG_REPORT_COLUMNS } from './ecg-report-table';
import { HRV_PARAM_COLUMNS } from './hrv-params-table';
import { PROTO_FILE_COLUMNS } from './proto-files-table';
import { REPORT_PARAM_COLUMNS } from './report-params-table';

/** The Kysely shape of a table, keyed by SQL column name. */
export type KyselyTable<Cs extends ColumnList> = {
  [C in Cs[number] as C['sql']]: C['sql'] extends '_id' ? Generated<number> : FieldType<C> | null;
};

/** The typed query layer's view of the four tables. */
export interface DatabaseTables {
  protofile: KyselyTable<typeof PROTO_FILE_COLUMNS>;
  reportParam: KyselyTable<typeof REPORT_PARAM_COLUMNS>;
  hrvParam: KyselyTable<typeof HRV_PARAM_COLUMNS>;
  ecgReport: KyselyTable<typeof ECG_REPORT_COLUMNS>;
}

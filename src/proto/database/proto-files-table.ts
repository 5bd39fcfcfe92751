import { ints, keyColumn, texts } from './column-spec';
import { changeSetClass } from './change-set';
import { rowClass } from './row-record';
import { tableClass } from './table-class';

/** "protofile": one row per recording file on the phone (written here or fetched from the server). */
export const PROTO_FILE_COLUMNS = [
  keyColumn(),
  ...ints(0, 'reportFlag'),
  ...texts('reportCode'),
  ...ints(0, 'startTime', 'endTime'),
  ...texts('fileName', 'filePath', 'fid'),
  ...ints(0, 'uploadState', 'data1'),
  ...texts('data2'),
  ...ints(0, 'type'),
  ...texts('roleId'),
  ...ints(0, 'size'),
] as const;

export class ProtoFile extends rowClass('ProtoFile', PROTO_FILE_COLUMNS) {}

/** Its `id` is never written: SQLite assigns it, and updates filter on their own values. */
export class ProtoFilesCompanion extends changeSetClass<typeof PROTO_FILE_COLUMNS, 'id'>(
  'ProtoFilesCompanion',
  PROTO_FILE_COLUMNS,
  { writesId: false },
) {}

export class $ProtoFilesTable extends tableClass('protofile', PROTO_FILE_COLUMNS, ProtoFile) {}

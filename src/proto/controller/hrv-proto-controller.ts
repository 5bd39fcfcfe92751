import { create, toBinary } from '@bufbuild/protobuf';
import type { HrvReport } from '../../model/hrv/hrv-report';
import { TimeUtil } from '../../util/time-util';
import { MyDatabase } from '../database/my-database';
import type { HrvParam } from '../database/hrv-params-table';
import { parseDecimalInteger } from '../database/value-codec';
import { EcgHrvDataSchema, FrequencyDomainDataSchema, TimeDomainDataSchema } from '../generated/EcgHrvData_pb';
import { FileMixin } from '../mixin/file-mixin';
import { ReportMixin } from '../mixin/report-mixin';
import { appendValues, setField } from './checked-fields';
import { ValueFit } from './value-fit';

export const HRV_FILE_TYPE = 7;

/** Float fields of the file's time and frequency domains, named as in the HRV result and written in this order. */
const TIME_DOMAIN_FLOATS = ['mean', 'sdnn', 'sdann', 'sdnni', 'rmsssd', 'pnn50', 'triangularIndex'] as const;
const FREQUENCY_DOMAIN_FLOATS = ['tp', 'vlf', 'lf', 'hf', 'lfNorm', 'hfNorm', 'ratioLHF'] as const;

/** The HRV job row's time text, which must be a decimal integer. */
function rowTime(row: HrvParam, name: 'startTime' | 'endTime'): number {
  const text = row[name];
  const value = text === null || text === undefined ? undefined : parseDecimalInteger(text);
  if (value === undefined) throw new SyntaxError(`hrvParam ${row.id}: ${name} is not a decimal integer: ${JSON.stringify(text)}`);
  return value;
}

/** Stores the HRV result of a long recording as its HRV file (type 7). */
export class HrvProtoController extends ReportMixin(FileMixin(Object)) {
  private readonly _builder = create(EcgHrvDataSchema);
  private readonly _timeBuilder = create(TimeDomainDataSchema);
  private readonly _frequencyBuilder = create(FrequencyDomainDataSchema);
  private readonly fit = new ValueFit('HrvProtoController');

  constructor(private readonly _userInfoId: string) {
    super();
  }

  setHrvData(report: HrvReport): void {
    const fit = this.fit;
    const t = this._timeBuilder;
    for (const key of TIME_DOMAIN_FLOATS) setField(TimeDomainDataSchema, t, key, fit.float(key, report[key]));
    appendValues(TimeDomainDataSchema, t, 'intervalStatistics', fit.uint32List('histogram', report.histogram));
    const f = this._frequencyBuilder;
    for (const key of FREQUENCY_DOMAIN_FLOATS) setField(FrequencyDomainDataSchema, f, key, fit.float(key, report[key]));
    appendValues(FrequencyDomainDataSchema, f, 'powerData', fit.floatList('power', report.power));
    const m = this._builder;
    setField(EcgHrvDataSchema, m, 'flag', 0);
    setField(EcgHrvDataSchema, m, 'encrypt', 0);
    m.timeDomain = t;
    m.frequencyDomain = f;
  }

  /**
   * Writes the file and records its row (flag 1: it is the report's own file). The row's
   * times are checked first, so a bad job row leaves no file behind without a row. The
   * message is kept and the upload is the HRV job's.
   */
  async saveData(fileName: string, row: HrvParam): Promise<void> {
    const startTime = rowTime(row, 'startTime');
    const endTime = rowTime(row, 'endTime');
    await this.saveDataToFileAndRow(toBinary(EcgHrvDataSchema, this._builder), fileName, () =>
      MyDatabase.instance.saveFileToDb(fileName, row.reportCode ?? '', this._userInfoId, startTime, endTime, HRV_FILE_TYPE, {
        data2: String(TimeUtil.currentTimeMillis()),
        reportFlag: 1,
        uploadState: 0,
      }),
    );
  }
}

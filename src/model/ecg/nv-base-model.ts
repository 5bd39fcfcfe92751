/**
 * The common base of the patch's data records. It holds nothing; every record declares
 * the `time` that the recording pipeline reads without knowing the record's kind.
 */
export abstract class NvBaseModel {
  abstract time: number | null;
}

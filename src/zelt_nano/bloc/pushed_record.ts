// The single-measurement records a box sends whole (pushed by itself, or stored and synced), and
// the bounds a record must keep to reach the server.
import { AnalysisType } from '#/ble/link_packet';
import { Oxygen } from '#/zelt_nano/entity/oxygen';
import { Pressure, isValidPressure } from '#/zelt_nano/entity/pressure';
import { Temp } from '#/zelt_nano/entity/temp';

/** A single-measurement record the box sends whole: pushed by itself, or stored and synced. */
export type PushedRecord = Oxygen | Pressure | Temp;

/**
 * The values a record may carry to reach the server, the same bounds the stored-record sync
 * applies: a box that pushes a reading outside them misread it, and the server would keep it as
 * a measurement.
 */
export function isValidRecord(record: PushedRecord): boolean {
  if (record instanceof Oxygen) {
    const { oxygen, prRate } = record;
    return (
      oxygen !== null && prRate !== null && between(oxygen, 35, 100) && between(prRate, 30, 240)
    );
  }
  if (record instanceof Pressure) return isValidPressure(record);
  return record.temperature !== null && between(record.temperature, 350, 420);
}

const between = (value: number, lo: number, hi: number): boolean => value >= lo && value <= hi;

/** An empty record of the box's analysis type; none for ECG (150 packets) or an unknown type. */
export function pushedRecord(analysisType: number): PushedRecord | null {
  switch (analysisType) {
    case AnalysisType.bloodOxygen:
      return new Oxygen();
    case AnalysisType.bloodPressure:
      return new Pressure();
    case AnalysisType.temperature:
      return new Temp();
    default:
      return null;
  }
}

import { asMap, readList, readText, type RecordMap } from '#/zelt_nano/entity/map_reader';

/** The map form of a medical-record entry, keys in this order. */
export interface SickRecordMap {
  id: string;
  caseType: string;
  name: string;
  hospital: string;
  date: string;
  remark: string;
  addDate: string;
  picList: RecordMap[];
  isLoadAll: boolean;
}

/** One medical-record entry of the partner edition. */
export class SickRecordEntity {
  /** Server id. */
  id = '';
  /** "01" outpatient record, "02" inpatient record, anything else emergency record. */
  caseType = '';
  name = '';
  /** The viewer hides its row when this is empty. */
  hospital = '';
  date = '';
  /** The viewer hides its row when this is empty. */
  remark = '';
  /** Upload time, "yyyy-MM-dd HH:mm:ss". */
  addDate = '';
  /** The pictures, each a map with at least "originalUrl" and "thumbnailUrl". */
  picList: RecordMap[] = [];
  /** Display flag of the list; never read from the server. */
  isLoadAll = false;

  /**
   * A new entry read from a server map; this one only serves as the prototype and is left as
   * it is. Missing or null keys give their defaults; a value of the wrong kind, or a picture
   * that is not a map, throws `RecordFormatError`.
   */
  fromMap(json: unknown): SickRecordEntity {
    const map = asMap(json);
    const entry = new SickRecordEntity();
    entry.id = readText(map, 'id');
    entry.caseType = readText(map, 'caseType');
    entry.name = readText(map, 'name');
    entry.hospital = readText(map, 'hospital');
    entry.date = readText(map, 'date');
    entry.remark = readText(map, 'remark');
    entry.addDate = readText(map, 'addDate');
    // The viewer reads the pictures' addresses, so a stray entry fails here, not there.
    entry.picList = readList(map, 'picList').map(asMap);
    return entry;
  }

  toMap(): SickRecordMap {
    return {
      id: this.id,
      caseType: this.caseType,
      name: this.name,
      hospital: this.hospital,
      date: this.date,
      remark: this.remark,
      addDate: this.addDate,
      picList: this.picList,
      isLoadAll: this.isLoadAll,
    };
  }
}

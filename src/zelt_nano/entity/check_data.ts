/** The id of the current full check, shared by every upload of that check. */
export class CheckData {
  private static _instance: CheckData | undefined;
  /** Absent until the first step of a full check sets it. */
  checkId: string | undefined;

  static get instance(): CheckData {
    CheckData._instance ??= new CheckData();
    return CheckData._instance;
  }

  /** Starts a new check id from the current time in epoch milliseconds and returns it. */
  getCheckId(now: number = Date.now()): string {
    this.checkId = String(Math.trunc(now));
    return this.checkId;
  }
}

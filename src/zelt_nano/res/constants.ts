/** Application-wide settings that every edition shares. */
export class Constants {
  /**
   * The edition code ("01" home users, "02" channel edition, "03" partner edition). The edition
   * hook writes it at the start of the root build, before anything reads it.
   */
  static MARK_CHANNEL = '';
  /** Whether the re-login dialog is already up; only the HTTP layer's re-login reads and writes it. */
  static alertExpired = false;
}

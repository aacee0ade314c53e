// Sending the invitation picture into a chat. The phone application hands it to WeChat; a
// browser has no WeChat and shares the file where it can (Web Share API).

export interface ShareService {
  /** Registers the application with the chat service; started, not waited for. */
  register(appId: string, universalLink: string): void;
  /** Whether the picture can be sent from here at all. */
  isInstalled(): Promise<boolean>;
  /** Sends the PNG picture into a chat; started, its answer not read. */
  shareImage(png: Blob): void;
}

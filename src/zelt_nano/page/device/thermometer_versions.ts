// The thermometer's versions on the device page: the row that shows them, and the answers to
// the two upgrade steps, each told to the development server.
import { LinkMessage } from '#/ble/link_message';
import { AnalysisType, MessageType, type LinkPacket } from '#/ble/link_packet';
import {
  NOTICE_PATH,
  UPGRADE_ALGORITHM_LENGTH,
  UPGRADE_CONTRAST_LENGTH,
  isMap,
  type NoticeSettings,
} from './sync_terms';

export class ThermometerVersions {
  /** Thermometer version row. */
  versionText = '获取';
  algorithmVersion = 0;
  tableVersion = 0;

  constructor(
    private readonly notices: NoticeSettings,
    private readonly toast: (text: string) => void,
    /** The name of the box bound when the page opened; the notices carry it. */
    private readonly boxName: () => string,
  ) {}

  /** The box's version answer; true when the row changed. */
  versionLink(packet: LinkPacket): boolean {
    const { payload } = packet;
    // Without four bytes no version can be read; the row keeps what it showed.
    if (payload.length < 4 || packet.analysisType !== AnalysisType.temperature) return false;
    this.algorithmVersion = LinkMessage.decodeDate(payload.slice(0, 4));
    this.tableVersion = LinkMessage.decodeDate(payload.slice(4, 8));
    this.versionText = `体温:${this.algorithmVersion}表:${this.tableVersion}`;
    return true;
  }

  upgradeAnswer(packet: LinkPacket): void {
    if (packet.messageType !== MessageType.upgrade) return;
    if (packet.analysisType !== AnalysisType.temperature) return;
    const { payload } = packet;
    if (payload.length === UPGRADE_ALGORITHM_LENGTH && payload[0] === 4) {
      this.toast('体温算法升级成功');
      void this.notice('updateAlgorithmVersion', this.algorithmVersion);
      // No comparison table ships with this application, so there is nothing to write next.
    } else if (payload.length === UPGRADE_CONTRAST_LENGTH && payload[0] === 6) {
      this.toast('对照表升级成功');
      void this.notice('updateContrastVersion', this.tableVersion);
      console.log('contrast upgrade answer', payload.length);
    }
  }

  /** A plain GET to the development server; its answer is only logged. */
  private async notice(action: string, version: number): Promise<void> {
    if (!this.notices.enabled) return;
    const path = [action, this.boxName(), String(version)].map(encodeURIComponent).join('/');
    try {
      const reply = await this.notices.fetch(`${this.notices.origin}${NOTICE_PATH}${path}`);
      if (reply.status !== 200) return;
      const body = await reply.json();
      if (isMap(body) && body['respCode'] !== undefined && String(body['respCode']) === '0') {
        console.log(body['respMsg']);
      }
    } catch (error) {
      console.warn('thermometer notice failed', error);
    }
  }
}

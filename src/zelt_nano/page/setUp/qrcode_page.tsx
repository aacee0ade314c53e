import { TitledPage } from '#/zelt_nano/common/titled_page';

/** The face-to-face invitation page, showing the invitation QR content. */
export function QRcodePage({ content }: { content?: string | null }) {
  return (
    <TitledPage title="面对面分享">
      <div data-qr-content={content ?? ''} />
    </TitledPage>
  );
}

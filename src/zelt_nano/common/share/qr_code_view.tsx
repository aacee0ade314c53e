import { useEffect, useRef } from 'react';
import { Constants } from '#/zelt_nano/res/constants';
import { drawQrCode } from './share_card';
import { qrHasLogo } from './share_texts';

/**
 * The invitation's QR code, drawn into a box the caller sizes, with the logo in its middle
 * where the edition has one; a blank box while `content` is blank.
 */
export function QrCodeView({ content, className }: { content: string; className: string }) {
  const holder = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const box = holder.current;
    if (!box) return;
    if (content.trim() === '') {
      box.replaceChildren();
      return;
    }
    let alive = true;
    void drawQrCode(content, 360, qrHasLogo(Constants.MARK_CHANNEL)).then((canvas) => {
      if (!alive) return;
      canvas.style.width = '100%';
      canvas.style.height = '100%';
      canvas.dataset.qrCode = content;
      box.replaceChildren(canvas);
    });
    return () => {
      alive = false;
    };
  }, [content]);
  return <div className={className} ref={holder} />;
}

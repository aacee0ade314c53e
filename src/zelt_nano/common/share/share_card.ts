import QRCode from 'qrcode';
import { picturePath, type PictureName } from '#/zelt_nano/res/pictures';
import type { ShareCardTexts } from './share_texts';

export const CARD_WIDTH = 375;
export const CARD_HEIGHT = 550;
const QR_SIZE = 70;
const LOGO_SIZE = 15;

function loadPicture(name: PictureName): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`picture ${name} did not load`));
    image.src = new URL(picturePath(name), document.baseURI).href;
  });
}

function roundedRect(ctx: CanvasRenderingContext2D, w: number, h: number, r: number, top: boolean) {
  ctx.beginPath();
  ctx.roundRect(0, 0, w, h, top ? [r, r, 0, 0] : r);
}

/**
 * The error correction of a code: level L, except under a logo. The logo covers about a
 * twentieth of the code, more than level L can restore, and such a code does not scan; level M
 * restores it.
 */
export function qrLevel(logo: boolean): 'L' | 'M' {
  return logo ? 'M' : 'L';
}

/** The QR code of `content`: the smallest version that holds it, no margin. */
export async function drawQrCode(
  content: string,
  size: number,
  logo: boolean,
): Promise<HTMLCanvasElement> {
  const canvas = document.createElement('canvas');
  await QRCode.toCanvas(canvas, content, {
    errorCorrectionLevel: qrLevel(logo),
    margin: 0,
    width: size,
  });
  if (logo) {
    const picture = await loadPicture('qr_code_logo');
    const side = (size * LOGO_SIZE) / QR_SIZE;
    canvas.getContext('2d')?.drawImage(picture, (size - side) / 2, (size - side) / 2, side, side);
  }
  return canvas;
}

/**
 * Draws the invitation card at `ratio` pixels per unit: the inviter block, the picture and the
 * row with the QR code and its two lines.
 */
export async function drawShareCard(
  texts: ShareCardTexts,
  content: string,
  logo: boolean,
  ratio: number,
): Promise<HTMLCanvasElement> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(CARD_WIDTH * ratio);
  canvas.height = Math.round(CARD_HEIGHT * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  const [picture, qr] = await Promise.all([
    loadPicture('share_pic'),
    drawQrCode(content, Math.round(QR_SIZE * ratio * 2), logo),
  ]);
  ctx.scale(ratio, ratio);
  roundedRect(ctx, CARD_WIDTH, CARD_HEIGHT, 8, false);
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
  ctx.save();
  ctx.clip();
  const font = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';
  const pictureHeight = (CARD_WIDTH * picture.naturalHeight) / Math.max(1, picture.naturalWidth);
  const topHeight = CARD_HEIGHT - pictureHeight - QR_SIZE - 40;
  roundedRect(ctx, CARD_WIDTH, topHeight, 8, true);
  ctx.fillStyle = '#F6F9FF';
  ctx.fill();
  ctx.textBaseline = 'top';
  ctx.fillStyle = '#222222';
  ctx.font = `bold 15px ${font}`;
  ctx.fillText(texts.inviter, 30, 50);
  ctx.font = `bold 30px ${font}`;
  ctx.fillText(texts.become, 30, 75);
  ctx.fillStyle = '#666666';
  ctx.font = `bold 15px ${font}`;
  ctx.fillText(texts.receive, 30, 115);
  ctx.drawImage(picture, 0, topHeight, CARD_WIDTH, pictureHeight);
  const rowTop = CARD_HEIGHT - 20 - QR_SIZE;
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(qr, 30, rowTop, QR_SIZE, QR_SIZE);
  ctx.fillStyle = '#222222';
  ctx.font = `bold 21px ${font}`;
  ctx.fillText(texts.accept, 30 + QR_SIZE + 15, rowTop + 14);
  ctx.font = `8px ${font}`;
  ctx.fillText(texts.hint, 30 + QR_SIZE + 15, rowTop + 46);
  ctx.restore();
  return canvas;
}

/** The card as PNG bytes. */
export function capturePng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no PNG'))), 'image/png');
  });
}

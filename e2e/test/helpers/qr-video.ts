// Videos for Chromium's fake camera that show a QR code, so browser tests can scan codes.
import { writeFile } from 'node:fs/promises';
import QRCode from 'qrcode';

/**
 * A video for Chromium's fake camera: `text` as a QR code in the middle of a white picture,
 * in the raw Y4M form (4:2:0; every pixel grey, so the colour planes stay neutral).
 */
export async function qrVideo(text: string, file: string): Promise<void> {
  const width = 640;
  const height = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const cells = qr.modules.size + quiet * 2;
  const cell = Math.floor(300 / cells);
  const left = Math.floor((width - cells * cell) / 2);
  const top = Math.floor((height - cells * cell) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < qr.modules.size; row++) {
    for (let col = 0; col < qr.modules.size; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let y = 0; y < cell; y++) {
        const start = (top + (row + quiet) * cell + y) * width + left + (col + quiet) * cell;
        luma.fill(16, start, start + cell);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  await writeFile(file, Buffer.concat([header, frame, frame, frame]));
}

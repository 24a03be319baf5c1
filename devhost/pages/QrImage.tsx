import QRCode from 'qrcode';
import { useEffect, useState } from 'preact/hooks';

/** A QR code of `text`, drawn at twice its size for sharp screens. */
export function QrImage({ text, size }: { text: string; size: number }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    QRCode.toDataURL(text, { margin: 1, width: size * 2, errorCorrectionLevel: 'M' })
      .then((url) => current && setSrc(url))
      .catch(() => current && setSrc(null));
    return () => {
      current = false;
    };
  }, [text, size]);
  return src ? (
    <img src={src} width={size} height={size} alt={`QR ${text}`} />
  ) : (
    <div style={{ width: size, height: size }} />
  );
}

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

/** A QR code shown large over the page, so a phone can scan it off a laptop screen; a tap closes it. */
export function EnlargedQr({
  text,
  caption,
  onClose,
}: {
  text: string;
  caption: string;
  onClose: () => void;
}) {
  return (
    <div class="ticket-enlarged" onClick={onClose}>
      <QrImage text={text} size={300} />
      <div>{caption}</div>
      <div class="ticket-enlarged-hint">用手机扫描此码，点击关闭 / Scan with a phone, tap to close</div>
    </div>
  );
}

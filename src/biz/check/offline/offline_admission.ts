/** An admission made on the device without network, kept until the server has counted it. */
export interface OfflineAdmission {
  /** The device's own id for it: the server counts an id once however often it is sent. */
  admissionId: string;
  /** The login key of the account that checked it. */
  account: string;
  voucherId: string;
  ticketNo: string;
  projectName: string;
  performName: string;
  /** The device's clock at the scan. */
  scannedAtMs: number;
  /** The scan's time on the organiser's clock, as the card showed it. */
  scannedAt: string;
  /** When the server answered its upload; null while it waits. */
  uploadedAtMs: number | null;
  /** The server's outcome: counted, or a conflict (let in elsewhere meanwhile, refunded …). */
  outcome: 'admitted' | 'conflict' | null;
  /** The server's reason for a conflict. */
  resultMsg: string | null;
}

export function isWaiting(admission: OfflineAdmission): boolean {
  return admission.uploadedAtMs === null;
}

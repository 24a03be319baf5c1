// The development host's browser pages read these lists too: this file imports nothing.

/** A ticket as the development host's scanner offers it for scanning. */
export interface DemoTicket {
  performId: string;
  performName: string;
  projectName: string;
  ticketNo: string;
  qrCode: string;
  status: string;
  statusText: string;
  ticketStatus: string;
  entries: string;
  itemName: string;
  seatInfo: string;
  buyerName: string;
  /** What the query check finds the ticket by: the buyer's ID card and phone, the order number. */
  buyerIdCard: string;
  buyerPhone: string;
  orderNo: string;
}

/** A script-kill group-buy order as the development host's scanner offers it for scanning. */
export interface DemoOrder {
  orderId: string;
  /** What the order's QR code holds: its order number. */
  qrCode: string;
  shopName: string;
  projectName: string;
  validUntil: string;
  vouchers: number;
  unused: number;
}

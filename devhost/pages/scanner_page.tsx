/*
 * Offers several ways to hand a code to the scanner session of this stack entry: the camera, the
 * typed form, the demo tickets and the demo orders. The session decides whether a code is
 * accepted, and its state drives the page: the camera runs only while the page is active and the
 * state is "scanning", and the check buttons are disabled in other states. Opening the result page
 * therefore stops the camera, and returning from it starts the camera again. Demo tickets are
 * loaded separately, so their failure does not affect scanning.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { QrCamera } from '../device/qr_camera';
import { useObservable } from '../ui/use_observable';
import { fetchDemoTickets, scannerPerformIds, type DemoTicket } from './demo_tickets';
import { DemoOrderList } from './demo_order_list';
import { HostTitleBar } from './host_title_bar';
import type { HostPageProps } from './host_page_props';
import { EnlargedQr, QrImage } from './qr_image';

const cameraWantedKey = 'vela-devhost.camera';

/**
 * Only a stored "off" turns the camera off. With nothing stored getItem gives null, which counts
 * as wanted, and so does storage that throws.
 */
function cameraWanted(): boolean {
  try {
    return localStorage.getItem(cameraWantedKey) !== 'off';
  } catch {
    return true;
  }
}

/** The camera scanner "vexa_dorarevezavode://qrcode": camera, typed codes and the demo tickets. */
export function ScannerPage({ host, entry, active }: HostPageProps) {
  const session = host.scannerFor(entry.id);
  // Without a session there is no state to observe, so the stack is passed in its place and the
  // state reads "closed", which keeps the camera from starting and the check buttons disabled.
  const state = useObservable(session?.state ?? host.stack, () => session?.state.value ?? 'closed');
  const videoRef = useRef<HTMLVideoElement>(null);
  // Kept in a ref so one reader survives re-renders and is started and stopped again, rather than
  // being built anew for each scan.
  const cameraRef = useRef<QrCamera | null>(null);
  // The function itself is passed, not its result, so storage is read only for the first render.
  const [cameraOn, setCameraOn] = useState(cameraWanted);
  const [cameraMessage, setCameraMessage] = useState('正在打开摄像头… / Opening the camera…');
  // What the camera button can do when the camera did not open: try again, or nothing at all.
  const [cameraFailure, setCameraFailure] = useState<'retry' | 'final' | null>(null);
  // Its value is not shown; raising it changes the camera effect's dependencies and so makes the
  // effect try to start again.
  const [cameraAttempt, setCameraAttempt] = useState(0);
  const [typed, setTyped] = useState('');
  // The memo keeps the same array between renders. The ticket effect depends on this array, so a
  // new one on each render would fetch the list over and over.
  const performIds = useMemo(
    () => scannerPerformIds(entry.arguments.currentPerformId, localStorage),
    [entry],
  );
  // Null means still loading, while an empty list means that there are no tickets; the page shows
  // a different note for each.
  const [tickets, setTickets] = useState<DemoTicket[] | null>(null);
  const [ticketError, setTicketError] = useState<string | null>(null);
  const [enlarged, setEnlarged] = useState<DemoTicket | null>(null);

  // False while an order is looked up or a result page is showing, as well as when another page
  // covers this one or the app is in the background.
  const reading = active && state === 'scanning';

  // Starts or stops the camera whenever one of the dependencies changes. For example, a scan moves
  // the state from "scanning" to "showingResult", reading becomes false and the camera stops; when
  // the result closes, reading is true again and the same QrCamera is restarted.
  useEffect(() => {
    const video = videoRef.current;
    if (!video || !session) return;
    if (!reading || !cameraOn) {
      cameraRef.current?.stop();
      // The message changes only when the user switched the camera off. A pause for a result page
      // leaves the text alone.
      if (!cameraOn) setCameraMessage('摄像头已关闭 / Camera off');
      return;
    }
    cameraRef.current ??= new QrCamera(video, (code) => session.scan(code, 'camera'));
    setCameraMessage('正在打开摄像头… / Opening the camera…');
    setCameraFailure(null);
    // Starting is asynchronous, so its outcome can arrive after the effect has been run again. The
    // cleanup clears this flag, and the late outcome then no longer overwrites the newer message.
    let current = true;
    void cameraRef.current.start().then((outcome) => {
      if (!current) return;
      setCameraMessage(outcome.ok ? '' : outcome.message);
      // "retry" shows the retry button, "final" shows no button at all, and null gives the
      // ordinary switch-off button.
      setCameraFailure(outcome.ok ? null : outcome.retry ? 'retry' : 'final');
    });
    // Only marks the pending outcome as stale. Stopping is left to the next run of the effect, or
    // to the unmount effect below.
    return () => {
      current = false;
    };
  }, [reading, cameraOn, session, cameraAttempt]);

  // The ref is read at unmount, not at mount, so this also finds a camera created after the first
  // render. Without it the camera could go on running once the page is gone.
  useEffect(() => () => cameraRef.current?.stop(), []);

  // The flag drops an answer that arrives after the page has closed or the performances have
  // changed.
  useEffect(() => {
    let current = true;
    fetchDemoTickets(performIds)
      .then((list) => current && setTickets(list))
      .catch(
        (error: unknown) => current && setTicketError(error instanceof Error ? error.message : String(error)),
      );
    return () => {
      current = false;
    };
  }, [performIds]);

  const toggleCamera = () => {
    // The new value is computed once, so that the state and the stored setting agree.
    const next = !cameraOn;
    setCameraOn(next);
    try {
      localStorage.setItem(cameraWantedKey, next ? 'on' : 'off');
    } catch {
      // Remembered for this page only.
    }
  };

  const submitTyped = (event: Event) => {
    // Keeps the browser from submitting the form and reloading the page.
    event.preventDefault();
    // The field is cleared only when the session took the code. If it was refused, the text stays
    // for another try.
    if (session?.scan(typed, 'typed')) setTyped('');
  };

  return (
    <div class="host-page scanner">
      <HostTitleBar title="扫码验票" dark onBack={() => host.stack.closeHostPage(entry.id)} />
      <div class="scanner-body">
        <div class="scanner-camera">
          <video ref={videoRef} class="scanner-video" muted playsInline />
          <div class="scanner-window" aria-hidden="true" />
          {cameraMessage && <div class="scanner-camera-message">{cameraMessage}</div>}
          {!cameraOn ? (
            <button type="button" class="scanner-camera-toggle" onClick={toggleCamera}>
              打开摄像头 Camera on
            </button>
          ) : cameraFailure === null ? (
            <button type="button" class="scanner-camera-toggle" onClick={toggleCamera}>
              关闭摄像头 Camera off
            </button>
          ) : cameraFailure === 'retry' ? (
            <button
              type="button"
              class="scanner-camera-toggle"
              onClick={() => setCameraAttempt((attempt) => attempt + 1)}
            >
              重试摄像头 Retry camera
            </button>
          ) : null}
        </div>
        <form class="scanner-typed" onSubmit={submitTyped}>
          <input
            class="scanner-input"
            value={typed}
            placeholder="输入票码 / Type a ticket code"
            aria-label="票码 Ticket code"
            autoComplete="off"
            onInput={(event) => setTyped((event.currentTarget as HTMLInputElement).value)}
          />
          <button type="submit" class="scanner-submit" disabled={typed.trim() === '' || state !== 'scanning'}>
            验票 Check
          </button>
        </form>
        <div class="scanner-tickets">
          <div class="scanner-tickets-head">
            演示票 Demo tickets
            <span class="scanner-performs">
              {performIds.length > 0 ? `场次 ${performIds.join(', ')}` : '今日全部场次 / all of today'}
            </span>
          </div>
          {ticketError && <div class="scanner-note error">{ticketError}</div>}
          {!ticketError && tickets === null && <div class="scanner-note">加载中… / Loading…</div>}
          {tickets?.length === 0 && (
            <div class="scanner-note">没有演示票 / No demo tickets for these performances</div>
          )}
          <div class="ticket-grid">
            {tickets?.map((ticket) => (
              <DemoTicketCard
                key={ticket.qrCode}
                ticket={ticket}
                onScan={() => session?.scan(ticket.qrCode, 'demo')}
                onEnlarge={() => setEnlarged(ticket)}
                disabled={state !== 'scanning'}
              />
            ))}
          </div>
          {session && <DemoOrderList session={session} disabled={state !== 'scanning'} />}
        </div>
      </div>
      {enlarged && (
        <EnlargedQr
          text={enlarged.qrCode}
          caption={`${enlarged.projectName} · ${enlarged.performName} · ${enlarged.ticketNo}`}
          onClose={() => setEnlarged(null)}
        />
      )}
    </div>
  );
}

interface DemoTicketCardProps {
  ticket: DemoTicket;
  onScan: () => void;
  onEnlarge: () => void;
  /**
   * Blocks only the scan button; the QR code can still be enlarged.
   */
  disabled: boolean;
}

/**
 * An empty performance name falls back to its id, and an empty status text to the raw status. The
 * buyer line appears only when there is an ID card value.
 */
function DemoTicketCard({ ticket, onScan, onEnlarge, disabled }: DemoTicketCardProps) {
  return (
    <div class="ticket-card">
      <button type="button" class="ticket-qr" onClick={onEnlarge} aria-label="放大 Enlarge">
        <QrImage text={ticket.qrCode} size={112} />
      </button>
      <div class="ticket-facts">
        <div class="ticket-perform">{ticket.performName || ticket.performId}</div>
        <div>
          {ticket.ticketNo} {ticket.buyerName}
        </div>
        <div class={`ticket-status status-${ticket.status}`}>{ticket.statusText || ticket.status}</div>
        {ticket.buyerIdCard && (
          <div class="ticket-buyer" title="查询验票可按此查找 / what the query check finds it by">
            {ticket.buyerIdCard} · {ticket.buyerPhone} · {ticket.orderNo}
          </div>
        )}
      </div>
      <button type="button" class="ticket-scan" onClick={onScan} disabled={disabled}>
        扫描 Scan
      </button>
    </div>
  );
}

/**
 * The Content-Security-Policy that lets only the allowed frame hosts put the module in a frame. The
 * module reads the same list (`VITE_ALLOWED_FRAME_HOSTS`, origins separated by spaces or commas) and
 * talks only to a parent of these origins; by default that is the module's own origin ('self').
 */
export function frameAncestorsPolicy(allowedFrameHosts: string | undefined): string {
  const origins = (allowedFrameHosts ?? '')
    .split(/[\s,]+/)
    .map((entry) => {
      try {
        const origin = new URL(entry).origin;
        return entry === origin || entry === `${origin}/` ? origin : 'null';
      } catch {
        return 'null';
      }
    })
    .filter((origin) => origin !== 'null');
  return `frame-ancestors ${origins.length > 0 ? [...new Set(origins)].join(' ') : "'self'"}`;
}

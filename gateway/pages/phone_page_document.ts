/**
 * The HTML document of every page the gateway serves to the app's web view: sized for a phone held
 * upright, sending no referrer and asking for no icon. `styleNonce` lets a page's
 * Content-Security-Policy allow its style by nonce.
 */
export function phonePageDocument(page: {
  title: string;
  style: string;
  styleNonce?: string;
  /** The markup inside <body>, ending with a line break. */
  body: string;
}): string {
  const nonce = page.styleNonce === undefined ? '' : ` nonce="${page.styleNonce}"`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<link rel="icon" href="data:,">
<title>${page.title}</title>
<style${nonce}>${page.style}</style>
</head>
<body>
${page.body}</body>
</html>
`;
}

import type Database from 'better-sqlite3';

function escapeXml(value: string): string {
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Six characters a line, three lines at most; a title in 《》 and a part after "・" start a line of their own. */
function posterLines(name: string): string[] {
  const parts = name.split(/(?=《)|(?<=・)/u).filter((part) => part !== '');
  const lines: string[] = [];
  for (const part of parts) {
    const chars = [...part];
    for (let at = 0; at < chars.length; at += 6) {
      const line = chars.slice(at, at + 6).join('');
      // a closing mark alone on a line reads as a stray: it stays with its title
      if (line === '》' && lines.length > 0) lines[lines.length - 1] += line;
      else lines.push(line);
    }
  }
  return lines.slice(0, 3);
}

/** A generated poster for a project's performances (demo data has no picture files), or null. */
export function projectPoster(db: Database.Database, projectId: string): string | null {
  const row = db
    .prepare(`SELECT project_name, venue_name FROM performances WHERE project_id = ? LIMIT 1`)
    .get(projectId) as { project_name: string; venue_name: string } | undefined;
  if (!row) return null;
  let hue = 0;
  for (const c of projectId) hue = (hue * 31 + c.charCodeAt(0)) % 360;
  const lines = posterLines(row.project_name);
  const text = lines
    .map(
      (line, i) =>
        `<text x="60" y="${78 + i * 22}" text-anchor="middle" font-size="17" font-weight="600">${escapeXml(line)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="180" viewBox="0 0 120 180">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,45%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,22%)"/></linearGradient></defs>
<rect width="120" height="180" fill="url(#g)"/>
<g fill="#fff" font-family="PingFang SC, Microsoft YaHei, sans-serif">${text}
<text x="60" y="160" text-anchor="middle" font-size="10" opacity=".8">${escapeXml(row.venue_name)}</text></g>
</svg>`;
}

import type Database from 'better-sqlite3';

function escapeXml(value: string): string {
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A generated poster for a project's performances (demo data has no picture files), or null. */
export function projectPoster(db: Database.Database, projectId: string): string | null {
  const row = db
    .prepare(`SELECT project_name, venue_name FROM performances WHERE project_id = ? LIMIT 1`)
    .get(projectId) as { project_name: string; venue_name: string } | undefined;
  if (!row) return null;
  let hue = 0;
  for (const c of projectId) hue = (hue * 31 + c.charCodeAt(0)) % 360;
  const name = [...row.project_name];
  const lines = [name.slice(0, 6).join(''), name.slice(6, 12).join(''), name.slice(12, 18).join('')].filter(
    Boolean,
  );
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

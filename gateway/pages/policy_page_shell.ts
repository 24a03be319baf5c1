import { createHash } from 'node:crypto';
import { phonePageDocument } from './phone_page_document';

/** Where the legal texts are served; the same pages answer under /pre in front. */
export const POLICY_PATHS = {
  privacy: '/policy/privacy.html',
  agreement: '/policy/agreement.html',
} as const;

/** Who runs the app, named throughout the texts. */
export const POLICY_OPERATOR = '星河文化演艺有限公司';
export const POLICY_APP_NAME = '凌验';
const CONTACT = {
  telephone: '400-000-0000',
  email: 'privacy@lingyan.example',
  address: '上海市静安区星河路 88 号 星河大剧院行政楼 5 层',
} as const;

/** How to reach the operator, as each text ends. */
export const POLICY_CONTACT_LIST = `<ul class="contact">
<li>运营者：${POLICY_OPERATOR}</li>
<li>客服电话：${CONTACT.telephone}（工作日 9:00–18:00）</li>
<li>电子邮箱：${CONTACT.email}</li>
<li>联系地址：${CONTACT.address}</li>
</ul>`;

export interface PolicyPageContent {
  title: string;
  /** "YYYY年M月D日" */
  updated: string;
  effective: string;
  /** Static HTML of the text below the title: sections of h2, p, ul/ol. */
  body: string;
}

// Sized for a phone held upright; web views showing these pages may have scripts turned off, so
// the pages need none.
const STYLE = `
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
body { margin: 0; background: #fff; color: #333; font: 15px/1.75 "PingFang SC", "Helvetica Neue", "Microsoft YaHei", sans-serif; }
main { max-width: 680px; margin: 0 auto; padding: 18px 18px calc(32px + env(safe-area-inset-bottom)); }
h1 { margin: 4px 0 6px; font-size: 21px; line-height: 1.4; color: #111; text-align: center; }
.dates { margin: 0 0 18px; font-size: 12px; color: #999; text-align: center; }
.lead { background: #f6f8fa; border-radius: 8px; padding: 12px 14px; margin: 0 0 18px; font-size: 14px; color: #555; }
h2 { margin: 24px 0 8px; font-size: 16px; line-height: 1.5; color: #111; }
h3 { margin: 14px 0 4px; font-size: 15px; color: #222; }
p { margin: 0 0 10px; text-align: justify; overflow-wrap: anywhere; }
ul, ol { margin: 0 0 10px; padding-left: 1.4em; }
li { margin-bottom: 4px; overflow-wrap: anywhere; }
strong { color: #111; }
.contact { background: #f6f8fa; border-radius: 8px; padding: 10px 14px; list-style: none; }
footer { margin-top: 28px; padding-top: 12px; border-top: 1px solid #eee; font-size: 12px; color: #999; text-align: center; }
`;

/** CSP source allowing exactly the style above, so the pages need no nonce and stay cacheable. */
export const POLICY_STYLE_SOURCE = `'sha256-${createHash('sha256').update(STYLE, 'utf8').digest('base64')}'`;

/** The complete HTML of a policy page. */
export function renderPolicyPage(page: PolicyPageContent): string {
  return phonePageDocument({
    title: page.title,
    style: STYLE,
    body: `<main>
<h1>${page.title}</h1>
<p class="dates">更新日期：${page.updated}&emsp;生效日期：${page.effective}</p>
${page.body}
<footer>${POLICY_OPERATOR} · ${POLICY_APP_NAME}</footer>
</main>
`,
  });
}

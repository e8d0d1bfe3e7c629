/*
 * Serves a fixed set of Chinese legal texts as complete HTML pages. The texts are plain data that
 * is escaped and rendered once, when the route is registered, and each request only looks up a
 * finished page by its file name. A change to a text therefore shows after the service starts
 * again. The response headers are chosen for pages opened with a sign-in token in their address.
 */
import type { FastifyInstance } from 'fastify';
import type { Api, Deps } from '../lib/http';

/**
 * Each section pairs a heading with its paragraphs, and both appear in the order given. The
 * updated date is display text and is never parsed.
 */
interface Doc {
  title: string;
  updated: string;
  sections: [string, string[]][];
}

/**
 * The key becomes part of the address: privacy is served as /docs/privacy.html, so renaming a key
 * moves the page. Texts are plain, and any tag written here would be shown as characters.
 */
const DOCS: Record<string, Doc> = {
  privacy: {
    title: '隐私政策',
    updated: '2026年1月1日',
    sections: [
      [
        '引言',
        [
          '企联坊（以下简称“我们”）深知个人信息对您的重要性。本政策说明我们在您使用企联坊服务时如何收集、使用、存储和保护您的个人信息，以及您享有的权利。请您在使用前仔细阅读并理解本政策。',
        ],
      ],
      [
        '一、我们收集的信息',
        [
          '1. 注册与登录：您的手机号码，以及您选择微信或苹果账号登录时，对方平台提供的昵称、头像和用户标识。',
          '2. 个人资料：您主动填写的姓名、头像、企业名称、职位、从事行业和籍贯。',
          '3. 实名认证：您提交的真实姓名与证件号码，仅用于核验身份，证件号码加密保存。',
          '4. 业务信息：您发布的项目、评论、合作意向、分润报表及上传的文件。',
        ],
      ],
      [
        '二、我们如何使用信息',
        [
          '1. 为您提供登录、商会入会、活动报名、项目发布与合作等服务。',
          '2. 向同一商会的会员展示您公开的名片信息（姓名、头像、企业、职位）。',
          '3. 保障账号与交易安全，处理投诉与纠纷。',
        ],
      ],
      [
        '三、信息的共享与披露',
        [
          '我们不会向第三方出售您的个人信息。除法律法规要求或经您单独同意外，我们不会向商会及合作方以外的第三方提供您的个人信息。',
        ],
      ],
      [
        '四、信息的存储与保护',
        [
          '您的信息存储于中华人民共和国境内。我们采用加密传输、访问控制和加密存储等措施保护您的信息，并仅在实现目的所需的最短期限内保存。',
        ],
      ],
      [
        '五、您的权利',
        [
          '您可以在“我的”中查阅和更正个人资料；可以在“关于我们”或“设置”中注销账号，注销后我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。',
        ],
      ],
      ['六、联系我们', ['如您对本政策有任何疑问，可通过应用内客服与我们联系，我们将在十五个工作日内答复。']],
    ],
  },
  agreement: {
    title: '用户服务协议',
    updated: '2026年1月1日',
    sections: [
      [
        '一、协议的接受',
        ['欢迎使用企联坊商会服务。您点击同意或实际使用本服务，即表示您已阅读并同意本协议的全部内容。'],
      ],
      [
        '二、账号注册与使用',
        [
          '1. 您应使用本人的手机号码注册，未注册的手机号验证通过后将自动创建账号。',
          '2. 您应妥善保管账号，不得出借、转让或出售账号；因您保管不善造成的损失由您自行承担。',
          '3. 账号如存在违规情形，我们有权限制或冻结账号。',
        ],
      ],
      [
        '三、服务内容',
        [
          '企联坊为商会及其会员提供商会资讯、活动报名、会员交流、项目发布与合作对接等服务。项目合作由会员之间自行协商，我们不对合作结果作任何保证。',
        ],
      ],
      [
        '四、用户行为规范',
        [
          '1. 您发布的信息应真实、合法，不得含有违法违规、侵权或虚假内容。',
          '2. 不得利用本服务从事非法集资、传销、诈骗等违法活动。',
        ],
      ],
      ['五、费用', ['商会会费由各商会自行确定并公示，您在支付前应确认金额。']],
      [
        '六、协议的变更与终止',
        ['我们可能适时修订本协议，修订后的协议将在应用内公布。您可以随时注销账号以终止本协议。'],
      ],
      [
        '七、法律适用与争议解决',
        [
          '本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商；协商不成的，提交服务提供方所在地有管辖权的人民法院诉讼解决。',
        ],
      ],
    ],
  },
  law: {
    title: '法律说明',
    updated: '2026年1月1日',
    sections: [
      [
        '一、权利声明',
        [
          '企联坊应用及其中的文字、图片、界面设计等内容的知识产权归服务提供方或相关权利人所有，未经许可不得复制、转载或用于商业用途。',
        ],
      ],
      [
        '二、信息发布责任',
        [
          '会员在平台发布的商会资讯、项目信息、招聘信息等内容由发布者负责，其观点不代表本平台立场。如您认为相关内容侵犯了您的合法权益，请通过客服与我们联系，我们将依法处理。',
        ],
      ],
      [
        '三、投资风险提示',
        [
          '平台展示的项目信息仅供会员交流参考，不构成任何投资建议。投资有风险，请您审慎决策并自行承担相应风险。',
        ],
      ],
      [
        '四、第三方链接',
        ['应用内可能包含第三方网站或服务的链接，其内容与隐私保护由第三方负责，请您注意甄别。'],
      ],
    ],
  },
};

/**
 * Replaces the five characters that matter in HTML text and attributes with numeric references, so
 * < with code 60 becomes &#60;. One pass does all of them, so the & of a new reference is not
 * escaped again.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function render(doc: Doc): string {
  // Headings and paragraphs are escaped here, one by one, because the joined body already holds
  // real tags. It goes into the template as it is; escaping it there would print the tags.
  const body = doc.sections
    .map(([h, ps]) => `<h2>${escapeHtml(h)}</h2>\n${ps.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`)
    .join('\n');
  // The styles sit inside the page because the content policy sent with it allows inline styles
  // but no external stylesheet.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(doc.title)}</title>
<style>
body { margin: 0; padding: 20px 18px 40px; font: 15px/1.75 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #333; background: #fff; }
h1 { margin: 0 0 4px; font-size: 21px; color: #222; }
.updated { margin: 0 0 18px; color: #999; font-size: 13px; }
h2 { margin: 22px 0 8px; font-size: 16px; color: #a87f45; }
p { margin: 0 0 8px; text-align: justify; }
</style>
</head>
<body>
<h1>${escapeHtml(doc.title)}</h1>
<p class="updated">更新日期：${escapeHtml(doc.updated)}</p>
${body}
</body>
</html>
`;
}

/**
 * The first two parameters are unused and hold their places so that app stays third, as in the
 * core routes.
 */
export default function docs(_api: Api, _deps: Deps, app: FastifyInstance): void {
  // Rendering happens once per document at registration; the strings are then shared by all
  // requests and not changed.
  const pages = new Map(Object.entries(DOCS).map(([k, d]) => [`${k}.html`, render(d)]));
  // The app opens these with its sign-in token in the address: keep those request lines out of any log.
  app.get<{ Params: { name: string } }>('/docs/:name', { logLevel: 'silent' }, async (req, reply) => {
    // The name must equal a map key exactly, including .html. It never becomes a file path, and
    // unlike a plain object a Map does not answer to inherited names such as constructor.
    const html = pages.get(req.params.name);
    // The charset is stated because the message is Chinese and could otherwise be decoded wrongly.
    if (!html) return reply.status(404).type('text/plain; charset=utf-8').send('未找到该文档');
    // The policy blocks scripts and outside resources, leaving inline styles and the service's own
    // or data: images. no-referrer keeps the address, token included, from being passed on when a
    // reader leaves the page, and no-store keeps caches from holding a copy under that address.
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:",
      )
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store')
      .send(html);
  });
}

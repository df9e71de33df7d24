/*
 * Renders the public HTML pages: a teacher's introduction and an invitation through which a friend
 * can register. Both are built by page and sent by sendHtml, which adds the content policy. The
 * invitation form posts back to its own path, where one button asks for an SMS code and the other
 * creates the student and records the inviter. Each post renders the same page again with a note
 * on the outcome.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { escapeXml as escapeHtml } from './media.js';
import { publicUrl } from './urls.js';
import { Refusal } from '../../http/reply.js';
import { readPhone, SmsCodes } from './sign-in.js';
import { insertStudent } from './seed.js';

/**
 * The policy hash is taken over exactly this string, so page must place it directly between the
 * style tags; one extra space or newline there would make browsers drop the sheet.
 */
const STYLE = `body{font-family:sans-serif;margin:0;background:#f5f6f8;color:#333}main{max-width:640px;margin:0 auto;padding:24px}
.card{background:#fff;border-radius:12px;padding:20px;margin-bottom:16px;overflow-wrap:anywhere}img.head{width:96px;height:96px;border-radius:50%}
h1{font-size:22px;margin:12px 0}input{font-size:16px;padding:8px;width:60%}button{font-size:16px;padding:8px 14px}.note{color:#e4393c}p{line-height:1.6}.muted{color:#888}`;

/** These pages run no script: their one inline style sheet is allowed by its hash, nothing else. */
const PAGE_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "img-src 'self' https: data:",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Escapes the title only. The body goes in as markup, so callers must escape each outside value
 * they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}

function sendHtml(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', PAGE_POLICY)
    .send(html);
}

/**
 * Ends in a slash, so a relative path such as logo.png can be appended directly.
 */
function origin(request: { protocol: string; host: string }): string {
  return `${request.protocol}://${request.host}/`;
}

/** Public pages handed to share targets: a teacher's page and the referral landing page. */
export function registerPages(app: FastifyInstance, ctx: ServiceContext): void {
  // Prepared once and reused for each request. The columns are named one by one, so other teacher
  // data never reaches this public page.
  const teacher = ctx.db
    .prepare(`SELECT id, teacherid, cardname, head, sex, teachertype, credit, education, worktime, oneselfinfo
    FROM teachers WHERE id = ?`);
  const student = ctx.db.prepare('SELECT id, nick, name FROM students WHERE id = ?');

  app.get<{ Querystring: { id?: string } }>('/teacher/teacherinfor.html', async (request, reply) => {
    // A missing id becomes 0 and text becomes NaN; both fail the check below, as fractions and
    // negative numbers do, and end in the 404 page without a query.
    const id = Number(request.query.id ?? '');
    const row =
      Number.isSafeInteger(id) && id > 0
        ? (teacher.get(id) as Record<string, string | number> | undefined)
        : undefined;
    if (!row) return sendHtml(reply, page('Tavelo', '<div class="card"><h1>老师不存在</h1></div>'), 404);
    // Shows only the first character of cardname before the title, so the full name stays off the
    // page. An empty name leaves the title alone.
    const name = `${[...String(row.cardname)][0] ?? ''}老师`;
    const intro = String(row.oneselfinfo) || '这个老师很懒，暂无介绍';
    return sendHtml(
      reply,
      page(
        `${name} - Tavelo`,
        `<div class="card"><img class="head" src="${escapeHtml(publicUrl(origin(request), String(row.head)))}" alt="">
<h1>${escapeHtml(name)}</h1><p class="muted">ID:${escapeHtml(String(row.teacherid))} · ${escapeHtml(String(row.teachertype))}</p>
<p>综合评分：${escapeHtml(String(row.credit))}</p><p>学历：${escapeHtml(String(row.education))} · 教龄：${escapeHtml(String(row.worktime))}</p></div>
<div class="card"><h1>自我介绍</h1><p>${escapeHtml(intro)}</p></div>
<div class="card"><p>下载Tavelo，立即预约这位老师。</p></div>`,
      ),
    );
  });

  const byPhone = ctx.db.prepare('SELECT id FROM students WHERE phone = ?');
  const setReferrer = ctx.db.prepare('UPDATE students SET referrer_id = ? WHERE id = ?');
  const codes = new SmsCodes(ctx);

  // Returns null for a missing, malformed or unknown id. The GET page then shows a general
  // invitation without a form, and the POST refuses.
  function inviter(idText: string | undefined): { id: number; who: string } | null {
    const id = Number(idText ?? '');
    const row =
      Number.isSafeInteger(id) && id > 0
        ? (student.get(id) as { id: number; nick: string; name: string } | undefined)
        : undefined;
    if (!row) return null;
    // Prefers the nickname, then the first character of the name with a suffix, then a general
    // phrase, so the full name is not shown to the invited friend.
    return { id: row.id, who: row.nick || (row.name ? `${[...row.name][0]}同学` : '您的好友') };
  }

  // The form appears only with a known inviter and while registration is not done. The phone
  // number is filled in again after each post, so the friend need not retype it between asking for
  // the code and joining. The relative form target resolves to the page's own path.
  function invitationPage(
    request: { protocol: string; host: string },
    from: { id: number; who: string } | null,
    form: { phone?: string; note?: string; done?: boolean } = {},
  ): string {
    const note = form.note ? `<p class="note">${escapeHtml(form.note)}</p>` : '';
    // The invited friend registers here with their own number, confirmed by an SMS code, so the
    // referral is tied to a number its owner has shown to hold.
    const join =
      from && !form.done
        ? `<form method="post" action="share"><input type="hidden" name="id" value="${from.id}">
<p><input name="phone" type="tel" maxlength="11" placeholder="请输入手机号" value="${escapeHtml(form.phone ?? '')}"></p>
<p><input name="sms" inputmode="numeric" maxlength="6" placeholder="请输入验证码">
<button name="action" value="code">获取验证码</button></p>
<p><button name="action" value="join">接受邀请</button></p></form>`
        : '';
    return page(
      'Tavelo - 邀请您加入',
      `<div class="card"><img class="head" src="${escapeHtml(origin(request))}logo.png" alt="Tavelo">
<h1>${escapeHtml(from?.who ?? '您的好友')}邀请您加入Tavelo</h1><p>Tavelo汇集经过认证的优秀教师，按城市、年级、科目找到适合的老师，在线约课，安心学习。</p>
${note}${join}<p class="muted">注册后用此手机号登录Tavelo即可。</p></div>`,
    );
  }

  app.get<{ Querystring: { id?: string; type?: string } }>('/home/share/share', async (request, reply) =>
    sendHtml(reply, invitationPage(request, inviter(request.query.id))),
  );

  app.post<{ Body: Record<string, string> | undefined }>('/home/share/share', async (request, reply) => {
    // A post without a body is treated as an empty form, which then fails on the missing inviter.
    const body = request.body ?? {};
    // The inviter is looked up anew from the hidden field on each post; nothing is remembered
    // between requests.
    const from = inviter(String(body.id ?? ''));
    const phone = String(body.phone ?? '').trim();
    const show = (note: string, done = false) =>
      sendHtml(reply, invitationPage(request, from, { phone, note, done }));
    // Answered before the transaction starts, so an invalid link sends no code and counts no
    // attempt.
    if (!from) return show('邀请链接无效');
    // One immediate transaction, like every write: a refusal is its answer, so what it counted (a
    // wrong try, a limit) stays counted.
    const outcome = ctx.db
      .transaction((): { note: string; done: boolean } => {
        try {
          readPhone({ phone });
          // Any other action value, or none, is handled as joining.
          if (body.action === 'code') {
            codes.send(phone, request.ip);
            return { note: '验证码已发送', done: false };
          }
          // Tested before the attempt is counted and the code is taken, so a registered number
          // uses up neither. done removes the form, as nothing is left to submit.
          if (byPhone.get(phone)) return { note: '该手机号已注册，直接登录Tavelo即可', done: true };
          codes.attempt(request.ip);
          codes.take(phone, String(body.sms ?? '').trim());
          const id = insertStudent(ctx.db, phone, ctx.clock.now());
          // Guards against a student becoming their own referrer.
          if (id !== from.id) setReferrer.run(from.id, id);
          return { note: '注册成功，请用此手机号登录Tavelo', done: true };
        } catch (error) {
          // Returning from the callback commits the transaction, whereas throwing rolls it back.
          // Only a Refusal becomes a note on the page; any other error is thrown on, so a
          // half-finished registration is undone.
          if (error instanceof Refusal) return { note: error.msg, done: false };
          throw error;
        }
      })
      .immediate();
    return show(outcome.note, outcome.done);
  });
}

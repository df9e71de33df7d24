import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { escapeXml as escapeHtml } from './media.js';
import { publicUrl } from './urls.js';

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:0;background:#f5f6f8;color:#333}main{max-width:640px;margin:0 auto;padding:24px}
.card{background:#fff;border-radius:12px;padding:20px;margin-bottom:16px}img.head{width:96px;height:96px;border-radius:50%}
h1{font-size:22px;margin:12px 0}p{line-height:1.6}.muted{color:#888}</style></head>
<body><main>${body}</main></body></html>`;
}

function sendHtml(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('x-content-type-options', 'nosniff')
    .send(html);
}

function origin(request: { protocol: string; host: string }): string {
  return `${request.protocol}://${request.host}/`;
}

/** Public pages handed to share targets: a teacher's page and the referral landing page. */
export function registerPages(app: FastifyInstance, ctx: ServiceContext): void {
  const teacher = ctx.db
    .prepare(`SELECT id, teacherid, cardname, head, sex, teachertype, credit, education, worktime, oneselfinfo
    FROM teachers WHERE id = ?`);
  const student = ctx.db.prepare('SELECT id, nick, name FROM students WHERE id = ?');

  app.get<{ Querystring: { id?: string } }>('/teacher/teacherinfor.html', async (request, reply) => {
    const id = Number(request.query.id ?? '');
    const row =
      Number.isSafeInteger(id) && id > 0
        ? (teacher.get(id) as Record<string, string | number> | undefined)
        : undefined;
    if (!row) return sendHtml(reply, page('Tavelo', '<div class="card"><h1>老师不存在</h1></div>'), 404);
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

  app.get<{ Querystring: { id?: string; type?: string } }>('/home/share/share', async (request, reply) => {
    const id = Number(request.query.id ?? '');
    const row =
      Number.isSafeInteger(id) && id > 0
        ? (student.get(id) as { nick: string; name: string } | undefined)
        : undefined;
    const who = row?.nick || (row?.name ? `${[...row.name][0]}同学` : '您的好友');
    return sendHtml(
      reply,
      page(
        'Tavelo - 邀请您加入',
        `<div class="card"><img class="head" src="${escapeHtml(origin(request))}logo.png" alt="Tavelo">
<h1>${escapeHtml(who)}邀请您加入Tavelo</h1><p>Tavelo汇集经过认证的优秀教师，按城市、年级、科目找到适合的老师，在线约课，安心学习。</p>
<p class="muted">用手机号登录Tavelo即可注册。</p></div>`,
      ),
    );
  });
}

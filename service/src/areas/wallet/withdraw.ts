import type { PathRegistrar } from '../../http/route.js';
import { ok, Refusal, CODE_REFUSED } from '../../http/reply.js';
import { text } from '../../http/fields.js';
import { yuan } from '../../http/money.js';
import { addTransaction } from './ledger.js';
import { shareSummary } from './earnings.js';
import { CONFIRM_TEXTS, SmsCodes } from '../core/sign-in.js';
import type { ServiceContext } from '../../context.js';
import {
  SHARED_BELOW_MINIMUM,
  SHARED_FROZEN,
  SHARED_WITHDRAWABLE_FROM_FEN,
} from '../../../../rules/sharedEarnings.js';

/*
 * Shared earnings can be drawn on once they reach SHARED_WITHDRAWABLE_FROM_FEN. The withdrawal screen
 * sends any amount up to them (its 100-yuan line is a note), so a smaller amount is filed rather than
 * refused; a refusal ("1001") is shown there with its msg.
 */
const ACCOUNT_MAX = 64;

const CHANNELS: Record<string, { column: 'zhifubao' | 'weixin' | 'yinlian'; name: string }> = {
  '1': { column: 'zhifubao', name: '支付宝' },
  '2': { column: 'weixin', name: '微信' },
  '0': { column: 'yinlian', name: '银联' },
};

function refuse(msg: string): never {
  throw new Refusal(CODE_REFUSED, msg);
}

/** Withdrawal of shared earnings and the payout accounts. */
export function withdrawPaths(registrar: PathRegistrar, ctx: ServiceContext): void {
  const codes = new SmsCodes(ctx);
  registrar.signed('home/basic/cash', 'U', ({ fields, student }) => {
    const moneyText = text(fields, 'money', { required: true, max: 12, label: '提现金额' });
    if (!/^\d+$/.test(moneyText)) refuse('请输入正确提现金额');
    const amountFen = Number(moneyText) * 100;
    if (amountFen <= 0) refuse('请输入提现金额');
    const channel = CHANNELS[text(fields, 'account')];
    if (!channel) refuse('请选择提现方式');
    // The payout goes to the account kept on record for that channel, never to one named only here.
    const account = student[channel.column];
    if (!account) refuse(`请先在账户管理中填写${channel.name}账号`);
    if (student.sharestatu === 1) refuse(SHARED_FROZEN);

    const now = ctx.clock.now();
    const { withdrawableFen } = shareSummary(ctx.db, student.id, now);
    if (withdrawableFen < SHARED_WITHDRAWABLE_FROM_FEN) refuse(SHARED_BELOW_MINIMUM);
    if (amountFen > withdrawableFen) refuse(`提现金额不能超过可提现收益${yuan(withdrawableFen)}元`);
    // The code last sent to the student's phone confirms it; taken only once the withdrawal can be filed.
    codes.take(student.phone, text(fields, 'sms', { max: 10 }), CONFIRM_TEXTS);

    // Nothing runs between the checks and the writes: the handler does not wait on anything.
    ctx.db
      .transaction(() => {
        ctx.db
          .prepare(
            'INSERT INTO withdrawals (student_id, amount_fen, channel, account, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(student.id, amountFen, Number(text(fields, 'account')), account, now);
        addTransaction(ctx.db, {
          studentId: student.id,
          title: `共享收益提现（${channel.name}）`,
          amountFen: -amountFen,
          time: now,
          balance: false,
        });
      })
      .immediate();
    return ok(undefined, '提现申请已发送,请耐心等待');
  });

  registrar.signed('home/basic/paynumber', 'U', ({ ctx, fields, student }) => {
    const zhifubao = text(fields, 'zhifubao', { max: ACCOUNT_MAX, label: '支付宝账号' });
    const weixin = text(fields, 'weixin', { max: ACCOUNT_MAX, label: '微信账号' });
    const yinlian = text(fields, 'yinlian', { max: ACCOUNT_MAX, label: '银联账号' });
    ctx.db
      .prepare('UPDATE students SET zhifubao = ?, weixin = ?, yinlian = ? WHERE id = ?')
      .run(zhifubao, weixin, yinlian, student.id);
    return ok(undefined, '添加成功');
  });
}

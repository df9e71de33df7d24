import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { write } from '../../../core/service/write';
import { openLogin } from '../../../core/service/shared';
import { getInfo } from '../../../core/store/getInfo';
import { fieldText } from '../records';

/** The three payout accounts: edited here as a copy, stored only through a successful save. */
export function useAccount(page: PageContext<'account'>) {
  const { app } = page;
  const student = app.store.get('StudentInfo');
  const state = reactive({
    zhifubao: fieldText(student?.zhifubao),
    weixin: fieldText(student?.weixin),
    yinlian: fieldText(student?.yinlian),
    busy: false,
  });

  async function save(): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      let saved = false;
      // A save goes on when the student leaves: its record must still reach the store.
      await write(
        page,
        'home/basic/paynumber',
        { usertype: 1, weixin: state.weixin, zhifubao: state.zhifubao, yinlian: state.yinlian },
        {
          ok: () => (saved = true),
          // A field the service will not take (too long): said, and what was typed stays.
          codes: { '1001': (reply) => void app.ui.alert(reply.msg) },
        },
        { lasting: true, confirm: '收款账户是否已保存' },
      );
      if (!saved) return;
      await getInfo(page.lasting);
      if (page.disposed) return;
      await app.ui.alert('添加成功');
      if (app.router.front?.context === page) app.router.close();
    } finally {
      state.busy = false;
    }
  }

  if (!student) openLogin(app);

  return { state, save };
}

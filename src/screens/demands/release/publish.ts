/*
 * Checks the draft of a demand against the clock, sends it as one write, then tells the list and
 * closes the window. The caller supplies `draft` and `fields`, read at each attempt, so the form's
 * own state stays with it.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { write, writeFailed } from '../../../core/service/write';
import { nowSeconds } from '../../../core/helpers/format';
import { draftProblem, type DemandDraft } from './releaseRules';

export interface PublishParts {
  draft(): DemandDraft;
  /** The fields of `search_add` with the note, read when the demand goes. */
  fields(remark: string): Record<string, string | number | null>;
}

/** The note below the form and "发布需求": the checks against the clock, then the demand, sent once. */
export function usePublish(page: PageContext<'release'>, parts: PublishParts) {
  const { app } = page;
  const state = reactive({ remark: '', publishing: false });

  async function publish(): Promise<void> {
    const problem = draftProblem(parts.draft(), nowSeconds());
    if (problem) {
      await app.ui.alert(problem);
      return;
    }
    // No await lies between this test and the next line, so a second tap finds the flag set and
    // sends nothing.
    if (state.publishing) return;
    state.publishing = true;
    await write(
      page,
      'home/student/search_add',
      parts.fields(state.remark),
      {
        ok: (_result, reply) => {
          app.ui.toast(reply.msg);
          app.bus.send('reload', { release: 'reload' });
          // `close` names no window, so it runs just when this page is still in front.
          if (app.router.front?.context === page) app.router.close();
        },
        codes: {
          '1001': (reply) => {
            // A refusal frees the flag, so the same form can be sent again.
            state.publishing = false;
            void app.ui.alert(reply.msg);
          },
        },
        failure: (failure) => {
          state.publishing = false;
          void writeFailed(app, failure);
        },
      },
      { loading: { title: '发布中...', modal: true }, confirm: '需求是否已发布' },
    );
  }

  return { state, publish };
}

/*
 * Holds the form state of a lesson evaluation and sends it to the service. Setting up the screen
 * starts loading the labels, unless no student is stored. A submission runs from submit through
 * the checks in problem and, for some bad ratings, a warning to confirm; send then writes the form
 * with its photos, and thank follows only once the write has succeeded. The busy and saved flags
 * in the shared state keep a second tap from starting another submission, during one and after a
 * successful one.
 */
import { computed, reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { ServiceRecord } from '../../../core/shell/register';
import { handleReply } from '../../../core/service/handling';
import { openLogin2 } from '../../../core/service/shared';
import { write } from '../../../core/service/write';
import type { UploadFile } from '../../../core/service/client';
import { pickPicture } from '../../../core/helpers/pictures';
import { textOf } from '../order/orderRules';
import { characterCount } from '../../../../rules/text';
import { EVALUATION_TEXT_MAX, EVALUATION_TOO_LONG, isEvaluationTooLong } from '../../../../rules/evaluation';

export const SCORE_START = 6;
export const RATINGS = [
  { value: 1, label: '好评' },
  { value: 2, label: '中评' },
  { value: 3, label: '差评' },
] as const;
/**
 * Derived from RATINGS, which gives 1 | 2 | 3; the "as const" above is needed, or this would widen
 * to number.
 */
export type Rating = (typeof RATINGS)[number]['value'];

/**
 * Keyed by the text of the order's "cha" field. Only "3" and "5" have an entry, so "4" finds
 * nothing and submit asks no question.
 */
export const WARNINGS: Readonly<Record<string, string>> = {
  '3': '您本月差评次数已达3次，系统追踪您有恶意差评的可能，我们特此提示您慎重评价。（如被系统认定为恶意差评，您的信用分将会被扣除100分，且再次差评将无效。）',
  '5': '您本月差评次数已达5次，根据系统的追踪，现认定您为恶意差评，扣除您的信用分100分，且一个月内再次差评将无效。',
};
export const COMPENSATION =
  '感谢您的评价，我们将退还30%的课时费到您的钱包余额中作为差评赔偿，欢迎您关注更多优秀的教师，祝您约课愉快。';
export const THANKS = { title: '感谢评价！', text: '如果您喜欢和认可教师的此堂 \n 课程，那么现在你还可以：' };
export const TIP = '打赏教师';
export const NO_TIP = '不了，谢谢';
const PHOTO_FIELD = 'studentcommentpic[]';

export interface Label {
  id: string | number;
  name: string;
}

export interface Photo {
  /**
   * Numbered when the photo is added, so it stays with the photo when later ones are put in front
   * of it.
   */
  key: number;
  blob: Blob;
  filename: string;
}

/** The counter under the text: what is left of the 200 characters, or that there are too many. */
export function counterText(text: string): string {
  // Exactly 200 characters still fit and show 0 left; 201 switches to the message.
  const length = characterCount(text);
  return length > EVALUATION_TEXT_MAX ? '字数超过限制！' : `还可以输入${EVALUATION_TEXT_MAX - length}字符`;
}

/** The score's colour band on the slider: red up to 4, amber to 7, green from 8. */
export function scoreBand(score: number): 'low' | 'middle' | 'high' {
  if (score <= 4) return 'low';
  return score <= 7 ? 'middle' : 'high';
}

/**
 * Turns an unchecked reply into labels. An entry without a usable id or name is dropped rather
 * than failing the list: { id: 4, name: 12 } becomes { id: 4, name: '12' }, while { id: 5, name:
 * null } disappears. Anything but an array gives an empty list.
 */
function labelsOf(value: unknown): Label[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((v: unknown) => {
    if (typeof v !== 'object' || v === null) return [];
    const { id, name } = v as ServiceRecord;
    if ((typeof id !== 'string' && typeof id !== 'number') || name === undefined || name === null) return [];
    return [{ id, name: String(name) }];
  });
}

/** Evaluating a lesson that took place; afterwards the student may tip the teacher. */
export function useEvaluation(page: PageContext<'evaluation'>) {
  const { app, params } = page;
  const orderData = params.orderData ?? {};
  const state = reactive({
    rating: null as Rating | null,
    score: SCORE_START,
    text: '',
    photos: [] as Photo[],
    anonymous: false,
    labels: [] as Label[],
    chosen: [] as Array<string | number>,
    /** A submission is under way (from its checks to the thank-you dialog): another tap does nothing. */
    busy: false,
    /** Saved: nothing more is sent from this screen. */
    saved: false,
  });
  const head = textOf(orderData, 'head');
  // Never counted back on removal, so a key is not used twice while the screen lives.
  let photoKey = 0;

  const counter = computed(() => counterText(state.text));
  const overLimit = computed(() => isEvaluationTooLong(state.text));

  function rate(rating: Rating): void {
    state.rating = rating;
  }

  function isChosen(label: Label): boolean {
    return state.chosen.includes(label.id);
  }

  function toggleLabel(label: Label): void {
    // Ids are kept in the order they were tapped; chosenLabels puts them back in screen order for
    // sending.
    state.chosen = isChosen(label)
      ? state.chosen.filter((id) => id !== label.id)
      : [...state.chosen, label.id];
  }

  async function addPhoto(): Promise<void> {
    const picture = await pickPicture(app);
    // The student may pick nothing, or the page may be gone by the time the picker returns.
    if (!picture || page.disposed) return;
    state.photos = [{ key: ++photoKey, ...picture }, ...state.photos];
  }

  function removePhoto(photo: Photo): void {
    // Compared by identity, so the caller must pass an entry read from state.photos, not a copy of
    // it.
    state.photos = state.photos.filter((p) => p !== photo);
  }

  /** The first failed check's alert, in the screen's order; null when all pass. */
  function problem(): string | null {
    if (overLimit.value) return EVALUATION_TOO_LONG;
    if (state.rating === null) return '请选择整体评价';
    // Text of only spaces counts as empty here, though send passes on the text untrimmed.
    if (state.text.trim() === '') return '请输入您的上课体验';
    if (chosenLabels().length === 0) return '请选择教师印象评价';
    return null;
  }

  /** Chosen labels in the order the screen shows them. */
  function chosenLabels(): Label[] {
    return state.labels.filter((label) => state.chosen.includes(label.id));
  }

  async function thank(rating: Rating): Promise<void> {
    // A bad rating the warning already called abusive (and so void) earns no compensation to announce.
    if (rating === 3 && textOf(orderData, 'cha') !== '5') await app.ui.alert(COMPENSATION);
    if (page.disposed) return;
    const choice = await app.ui.dialogBox({ title: THANKS.title, text: THANKS.text, buttons: [NO_TIP, TIP] });
    if (page.disposed) return;
    app.bus.send('reload', { order: 'reload' });
    // The choice is the button's index: 1 is TIP, and any other value closes the screen.
    if (choice === 1) app.router.open('reward', { id: orderData.id as string | number }, { reload: true });
    else app.router.close();
  }

  async function send(rating: Rating): Promise<void> {
    // Taken once, so the ids and the names sent below list the same labels in the same order.
    const labels = chosenLabels();
    // The photos on screen now, each once, however often the student tried before.
    const files: UploadFile[] = state.photos.map((p) => ({
      field: PHOTO_FIELD,
      blob: p.blob,
      filename: p.filename,
    }));
    // The handlers only note the outcome; the alert or the thanks wait until write has returned.
    let saved = false;
    let refusal: string | null = null;
    await write(
      page,
      'home/student/comment_add',
      {
        id: orderData.id as string | number,
        studentcomment: rating,
        studentscore: state.score,
        studentcontent: state.text,
        studentlabel: labels.map((l) => l.id).join(','),
        labelname: labels.map((l) => l.name).join(','),
        anonymous: state.anonymous ? 1 : 0,
      },
      {
        ok: () => (saved = true),
        codes: { '1001': (reply) => (refusal = reply.msg) },
        other: () => openLogin2(app),
      },
      { files, loading: { title: '提交中...', modal: true }, confirm: '评价是否已提交' },
    );
    if (refusal !== null) await app.ui.alert(refusal);
    if (!saved) return;
    // Set before the dialogs, so submit stays blocked even if thank ends early.
    state.saved = true;
    await thank(rating);
  }

  async function submit(): Promise<void> {
    if (state.busy || state.saved) return;
    // Set before the first await, so a second tap during a dialog or the upload already finds it.
    state.busy = true;
    try {
      const failed = problem();
      if (failed) {
        await app.ui.alert(failed);
        return;
      }
      // The cast holds because problem has just ruled out null. The value is fixed here, so the
      // rating sent is the one the warning was chosen for.
      const rating = state.rating as Rating;
      const warning = rating === 3 ? WARNINGS[textOf(orderData, 'cha')] : undefined;
      if (warning && !(await app.ui.confirm(warning, { buttons: ['确定', '取消'] }))) return;
      if (page.disposed) return;
      await send(rating);
    } finally {
      // Runs on every way out, so after a failed check, a declined warning or a refusal the
      // student can submit again.
      state.busy = false;
    }
  }

  async function loadLabels(): Promise<void> {
    const outcome = await app.service.call('home/basic/label_list', { type: 1 });
    // Without labels the area stays empty, without a word; the label check then stops submitting.
    handleReply(app, outcome, {
      ok: (result) => (state.labels = labelsOf(result)),
      other: () => {},
      failure: 'ignore',
    });
  }

  function start(): void {
    if (!app.store.get('StudentInfo')) {
      openLogin2(app);
      return;
    }
    // Not awaited: the screen is returned at once, with an empty label list until the reply
    // arrives.
    void loadLabels();
  }

  start();
  return {
    state,
    head,
    counter,
    overLimit,
    rate,
    isChosen,
    toggleLabel,
    addPhoto,
    removePhoto,
    submit,
  };
}

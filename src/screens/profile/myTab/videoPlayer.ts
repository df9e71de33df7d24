import { reactive } from 'vue';

/** Seconds as "m:ss" (or "h:mm:ss" past an hour); nothing known reads as "0:00". */
export function playingTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

export const VIDEO_FAILED = '视频加载失败，请检查网络后重试';

/** What the player's controls show; the view feeds it the media element's events. */
export function useVideoState() {
  const state = reactive({
    playing: false,
    current: 0,
    duration: 0,
    fullScreen: false,
    failed: false,
  });

  function progress(): number {
    return state.duration > 0 ? Math.min(100, (state.current / state.duration) * 100) : 0;
  }

  function timeText(): string {
    return `${playingTime(state.current)} / ${playingTime(state.duration)}`;
  }

  return { state, progress, timeText };
}

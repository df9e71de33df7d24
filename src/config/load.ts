import { defaultConfig, type AppConfig } from './defaults';

type Plain = Record<string, unknown>;

function isPlain(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Deep merge of an override onto the defaults: only known keys, and only values of the same kind. */
export function mergeConfig(base: AppConfig, override: unknown): AppConfig {
  function merge(target: Plain, source: unknown): Plain {
    if (!isPlain(source)) return target;
    const out: Plain = { ...target };
    for (const [key, value] of Object.entries(source)) {
      if (!(key in target)) continue;
      const current = target[key];
      if (isPlain(current)) out[key] = merge(current, value);
      else if (Array.isArray(current) ? Array.isArray(value) : typeof value === typeof current)
        out[key] = value;
    }
    return out;
  }
  return merge(base as unknown as Plain, override) as unknown as AppConfig;
}

/** Where the start keeps the last configuration that came (the app's store). */
export interface ConfigKeeper {
  get(key: 'config'): Record<string, unknown> | undefined;
  set(key: 'config', value: Record<string, unknown>): void;
}

/** Why a read of `config.json` gave nothing to run on. */
export type ConfigFailure = 'offline' | 'timeout';

/** Which `config.json` applies, or why none came: a reply that is no record counts as none. */
async function readOnce(address: string, timeoutMs: number): Promise<Plain | 'none' | ConfigFailure> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(address, { cache: 'no-store', signal: controller.signal });
    // The place serves no configuration: the build's own applies.
    if (response.status === 404) return 'none';
    if (!response.ok) return 'offline';
    const value: unknown = await response.json();
    return isPlain(value) ? value : 'offline';
  } catch {
    return controller.signal.aborted ? 'timeout' : 'offline';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Reads `config.json` beside the app, with a time-out, asked again when it fails. The one that comes is
 * kept; when none comes, the last one kept applies (asked once: the start does not wait long for what it
 * has). Without either, the reason: the caller says so and asks again, never falling back to the
 * built-in addresses. A place that serves no file at all (404) runs on the defaults.
 */
export async function loadConfig(
  keeper: ConfigKeeper,
  address = 'config.json',
  { timeoutMs = 8000, keptTimeoutMs = 4000, attempts = 3, pauseMs = 500 } = {},
): Promise<AppConfig | ConfigFailure> {
  const kept = keeper.get('config');
  let failure: ConfigFailure = 'offline';
  for (let attempt = 0; attempt < (kept ? 1 : attempts); attempt++) {
    if (attempt > 0) await new Promise((resume) => setTimeout(resume, pauseMs));
    const read = await readOnce(address, kept ? keptTimeoutMs : timeoutMs);
    if (read === 'none') return defaultConfig;
    if (read !== 'offline' && read !== 'timeout') {
      keeper.set('config', read);
      return mergeConfig(defaultConfig, read);
    }
    failure = read;
  }
  return kept ? mergeConfig(defaultConfig, kept) : failure;
}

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

/** Reads `config.json` beside the app; a missing or broken file leaves the defaults. */
export async function loadConfig(address = 'config.json'): Promise<AppConfig> {
  try {
    const response = await fetch(address, { cache: 'no-store' });
    if (!response.ok) return defaultConfig;
    return mergeConfig(defaultConfig, await response.json());
  } catch {
    return defaultConfig;
  }
}

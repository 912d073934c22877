/**
 * Knobs of the stand-in native side, for demos and browser tests: defaults from
 * `host-knobs.json` beside the app, overridden by the URL query `host.<name>=…`.
 */
export type KnobValue = string | number | boolean | string[];
export type Knobs = Record<string, KnobValue>;

/** Built-in defaults, used where the JSON file says nothing. */
export const DEFAULT_KNOBS: Knobs = {
  flavor: 'help',
  alias: 'com.suishenguang.app.MainActivity',
  fail: [],
  // Advertising host: "auto" answers initAd from the consent flag; any other text is answered as is.
  init: 'auto',
  black: false,
  ascribe: false,
  onlySplash: false,
  /** The variable channel ("003" selects the consent dialog's checkbox layout for blacklisted users). */
  channel: '001',
  /** How long a splash runs and a reward video counts down, in seconds. */
  adSeconds: 5,
  rewardInvalid: false,
  /** Seconds the app must stay hidden before "isBackground" answers true. */
  background: 30,
  businessId: '100001',
  /** The ICP filing number of the project configuration; may be empty. */
  icp: '',
  /** The location service key handed over as "gdMobileOneClickLoginKey"; a secret, never logged. */
  amapKey: '',
  /** Whether feed views draw an ad; off, they stay empty like a placement that never fills. */
  feed: true,
  /** Feed views fail to draw and answer "onRenderFail". */
  feedFail: false,
  /** The height feed views report with "onRenderSuccess": "auto" measures the drawn card. */
  feedHeight: 'auto',
};

function coerce(raw: string, like: KnobValue | undefined): KnobValue {
  if (Array.isArray(like)) return raw === '' ? [] : raw.split(',').map((s) => s.trim()).filter(Boolean);
  if (typeof like === 'boolean') return raw === '' || raw === '1' || raw.toLowerCase() === 'true';
  if (typeof like === 'number') {
    const n = Number(raw);
    return Number.isFinite(n) ? n : like;
  }
  return raw;
}

/** The kind of a knob value: a list of texts, or JavaScript's own type name. */
function kindOf(v: unknown): string {
  if (Array.isArray(v)) return v.every((x) => typeof x === 'string') ? 'list' : 'mixed list';
  return v === null ? 'null' : typeof v;
}

/**
 * Merges defaults, the JSON file's values and the query's `host.*` parameters. A file value of
 * another kind than its knob's default (`{"init": 42}`) is dropped with a warning, the way a
 * malformed file is: every reader of a knob relies on its default's type.
 */
export function mergeKnobs(defaults: Knobs, file: unknown, query: string, warn: (message: string) => void = () => {}): Knobs {
  const knobs: Knobs = { ...defaults };
  if (file && typeof file === 'object' && !Array.isArray(file)) {
    for (const [k, v] of Object.entries(file as Record<string, unknown>)) {
      const kind = kindOf(v);
      const known = Object.hasOwn(defaults, k);
      const expected = known ? kindOf(defaults[k]) : null;
      const usable = kind === 'string' || kind === 'number' || kind === 'boolean' || kind === 'list';
      if (usable && (expected === null || kind === expected)) knobs[k] = v as KnobValue;
      else warn(`host-knobs.json: "${k}" should be ${expected ?? 'a text, number, boolean or list of texts'}, not ${kind}; using ${known ? JSON.stringify(defaults[k]) : 'nothing'}`);
    }
  }
  for (const [key, raw] of new URLSearchParams(query)) {
    if (!key.startsWith('host.')) continue;
    const name = key.slice(5);
    knobs[name] = coerce(raw, knobs[name]);
  }
  return knobs;
}

let current: Knobs = { ...DEFAULT_KNOBS };

/** Loads the knobs once at start-up; a missing or broken file leaves the defaults. */
export async function loadKnobs(defaults: Knobs = DEFAULT_KNOBS): Promise<Knobs> {
  let file: unknown = null;
  try {
    // The default cache mode, so the page's preload of the file is used; the server marks it
    // no-cache, so an edited file still counts from the next start.
    const res = await fetch(new URL('host-knobs.json', document.baseURI));
    if (res.ok) file = await res.json();
  } catch (error) {
    if (error instanceof SyntaxError) console.warn('host-knobs.json is not valid JSON; using the built-in knobs', error.message);
    file = null;
  }
  current = mergeKnobs(defaults, file, location.search, (m) => console.warn(m));
  return current;
}

/** The knobs in force. */
export function knobs(): Knobs {
  return current;
}

/** Replaces the knobs (tests). */
export function setKnobs(k: Knobs): void {
  current = { ...DEFAULT_KNOBS, ...k };
}

/** True when `method` is listed in the `fail` knob. */
export function shouldFail(method: string): boolean {
  const f = current.fail;
  return Array.isArray(f) && f.includes(method);
}

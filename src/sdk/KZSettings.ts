/** Reads one key of the SDK's live configuration; null or undefined when the key is not set. */
export type KZSettingsReader = (key: string) => unknown;

/** The values used for the keys read here while no configuration is plugged in (or it lacks them). */
export const KZ_SETTINGS_DEFAULTS: Readonly<Record<string, unknown>> = {
  i_sdk_debug_mode: 3,
  i_net_timeout: 5000,
  t_sdk_record_duration_limit_object: { "*": { min: 3, max: 300 }, "2": { min: 15, max: 300 } },
};

let reader: KZSettingsReader | null = null;

/** Where the SDK's tools read configuration values; the SDK configuration plugs its live map in. */
export const KZSettings = {
  get(key: string): unknown {
    const v = reader ? reader(key) : undefined;
    return v === undefined || v === null ? KZ_SETTINGS_DEFAULTS[key] : v;
  },
  /** A number value; the default when the value is not a number. */
  getNumber(key: string): number {
    const raw = KZSettings.get(key);
    const v = typeof raw === "string" && raw.trim() === "" ? Number.NaN : Number(raw);
    return Number.isFinite(v) ? v : Number(KZ_SETTINGS_DEFAULTS[key]);
  },
  setReader(r: KZSettingsReader | null): void {
    reader = r;
  },
};

// The admin command line: its options and the error for one the command cannot take.
/** A command line the command cannot take: shown with the command's usage (exit code 2). */
export class UsageError extends Error {}

/** `--name value` options, bare `--flag`s and repeated `--data key=value` of one command. */
export class Args {
  private readonly values = new Map<string, string>();
  private readonly flags = new Set<string>();

  constructor(argv: string[], flagNames: readonly string[]) {
    for (let i = 0; i < argv.length; i += 1) {
      const a = argv[i] ?? '';
      if (!a.startsWith('--')) throw new UsageError(`unexpected argument "${a}"`);
      const name = a.slice(2);
      if (flagNames.includes(name)) {
        this.flags.add(name);
        continue;
      }
      const value = argv[i + 1];
      if (value === undefined || value.startsWith('--'))
        throw new UsageError(`--${name} needs a value`);
      if (name === 'data') this.values.set(`data:${this.values.size}`, value);
      else this.values.set(name, value);
      i += 1;
    }
  }

  need(name: string): string {
    const v = this.values.get(name);
    if (v === undefined || v === '') throw new UsageError(`--${name} is required`);
    return v;
  }

  get(name: string): string | undefined {
    return this.values.get(name);
  }

  has(flag: string): boolean {
    return this.flags.has(flag);
  }

  data(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [k, v] of this.values) {
      if (!k.startsWith('data:')) continue;
      const eq = v.indexOf('=');
      if (eq <= 0) throw new UsageError('--data takes key=value');
      out[v.slice(0, eq)] = v.slice(eq + 1);
    }
    return out;
  }
}

/** A whole-number option, or `fallback` when it is not given. */
export const whole = (text: string | undefined, name: string, fallback: number): number => {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n)) throw new UsageError(`--${name} must be a whole number`);
  return n;
};

/*
 * Carries out the admin commands on the store, each as one entry of a table. runAdmin looks up the
 * first word in COMMANDS, parses the rest into Args and passes them with AdminIo to the entry's
 * run function. Bad input is thrown as UsageError and ends as exit code 2 with the usage text,
 * while other errors end as 1. Store, clock, hasher and output all come through AdminIo, so the
 * caller decides where they lead and closes the store. The help text is built from the same table,
 * so a new entry shows up there by itself.
 */
import { Args, UsageError, whole } from './admin-args.js';
import type { PasswordHasher } from './auth.js';
import { generatePassword } from './db/seed.js';
import type { Store, User } from './db/store.js';
import { isDecimalText } from './decimal.js';
import { TIME_ZONE_KEY } from './startup.js';
import { Zone } from './time.js';

export interface AdminIo {
  store: Store;
  hasher: PasswordHasher;
  now: () => number;
  out: (line: string) => void;
  err: (line: string) => void;
  /** The first line of standard input, for --password-stdin. */
  readSecret: () => Promise<string>;
}

interface Command {
  usage: string;
  about: string;
  run: (args: Args, io: AdminIo) => Promise<void> | void;
}

// What the app's sign-in fields remove as they are typed; such a name or password could never
// be entered there.
const FILTERED_PAIRS = ['==', '<=', '>=', '--', '&&', '||', '//', '/*', '*/'];
/**
 * These characters are refused even singly, whereas `-`, `&`, `|`, `/` and `*` are refused only in
 * the pairs above: "a-b" passes and "a--b" does not.
 */
const FILTERED_CHARS = /['#+%<>=; ]/;

export const MIN_PASSWORD_LENGTH = 12;

/**
 * Gives null for usable text, otherwise the end of a sentence that the caller begins, such as "the
 * user name" followed by `holds "--"`.
 */
export function signInProblem(text: string): string | null {
  if (text === '') return 'is empty';
  if (FILTERED_CHARS.test(text)) return "holds a blank or one of ' # + % < > = ;";
  const pair = FILTERED_PAIRS.find((p) => text.includes(p));
  return pair ? `holds "${pair}"` : null;
}

/**
 * Takes the password from standard input or makes one up, and applies the same checks to both.
 * `shown` is set only for a made-up password; one the operator typed is never echoed.
 */
async function passwordFor(
  args: Args,
  io: AdminIo,
): Promise<{ hash: string; shown: string | null }> {
  const chosen = args.has('password-stdin') ? await io.readSecret() : null;
  // Only null leads to a generated password. An empty line from standard input stays an empty
  // string and is refused below, so a failed pipe does not silently set a random password.
  const password = chosen ?? generatePassword();
  const problem = signInProblem(password);
  if (problem) throw new UsageError(`the password ${problem}, which the app's sign-in drops`);
  // Spreading counts code points, not UTF-16 units, so an emoji outside the basic plane counts
  // once where `length` would say two.
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new UsageError(`the password is shorter than ${MIN_PASSWORD_LENGTH} characters`);
  }
  const hash = await io.hasher.hash(password);
  // A plain Error, since the command line was not at fault: it ends as exit code 1 without the
  // usage text.
  if (hash === undefined) throw new Error('password hashing is busy');
  return { hash, shown: chosen === null ? password : null };
}

async function userOf(store: Store, name: string): Promise<User> {
  const user = await store.userByName(name);
  if (!user) throw new UsageError(`no user named "${name}"`);
  return user;
}

const COMMANDS: Record<string, Command> = {
  'add-station': {
    usage: '--id <SS_ID> [--min-interval 15] [--max-day-diff 7]',
    about: 'add a station with its block length (minutes) and day range',
    async run(args, { store, out }) {
      const id = args.need('id');
      const minInterval = whole(args.get('min-interval'), 'min-interval', 15);
      const maxDayDiff = whole(args.get('max-day-diff'), 'max-day-diff', 7);
      // The upper bound is one day in minutes.
      if (minInterval < 1 || minInterval > 1440)
        throw new UsageError('--min-interval is 1 to 1440');
      if (maxDayDiff < 0 || maxDayDiff > 366) throw new UsageError('--max-day-diff is 0 to 366');
      if (await store.station(id)) throw new UsageError(`station "${id}" exists`);
      await store.addStation({ id, minInterval, maxDayDiff });
      out(`station ${id} added`);
    },
  },
  'add-user': {
    usage: '--name <user> --email <address> --station <SS_ID> [--password-stdin]',
    about: 'add a user; without --password-stdin a password is made up and shown once',
    async run(args, io) {
      const name = args.need('name');
      const email = args.need('email');
      const stationId = args.need('station');
      const problem = signInProblem(name);
      if (problem) throw new UsageError(`the user name ${problem}, which the app's sign-in drops`);
      if (await io.store.userByName(name)) throw new UsageError(`user "${name}" exists`);
      if (!(await io.store.station(stationId))) throw new UsageError(`no station "${stationId}"`);
      // Comes after the name and station checks, so a command that fails them neither reads
      // standard input nor spends time on hashing.
      const { hash, shown } = await passwordFor(args, io);
      await io.store.addUser({ userName: name, email, passwordHash: hash, stationId }, io.now());
      io.out(`user ${name} added`);
      // Printed only once the user is stored. The store is given just the hash, so this line is
      // the one chance to note the password.
      if (shown) io.out(`password: ${shown}`);
    },
  },
  'set-password': {
    usage: '--user <user> [--password-stdin]',
    about: 'set a password; without --password-stdin one is made up and shown once',
    async run(args, io) {
      const user = await userOf(io.store, args.need('user'));
      const { hash, shown } = await passwordFor(args, io);
      // The new hash and the end of the old sessions take effect together, so no session opened
      // with the old password outlives a successful change. Both calls must go through `tx` to
      // belong to the transaction.
      const ended = await io.store.transaction(async (tx) => {
        await tx.setPasswordHash(user.id, hash);
        return tx.endSessionsOfUser(user.id);
      });
      io.out(`password of ${user.userName} set; ${ended} session(s) ended`);
      if (shown) io.out(`password: ${shown}`);
    },
  },
  'end-sessions': {
    usage: '--user <user>',
    about: 'sign a user out everywhere: every session of the user ends now',
    async run(args, { store, out }) {
      const user = await userOf(store, args.need('user'));
      out(`${await store.endSessionsOfUser(user.id)} session(s) of ${user.userName} ended`);
    },
  },
  'set-time-zone': {
    usage: '--zone <IANA zone>',
    about:
      'change the zone the database keeps its times in (stored date-time texts are not rewritten)',
    async run(args, { store, out }) {
      const zone = args.need('zone');
      try {
        // Built only for its check: the constructor throws on a name it does not accept, and the
        // object is dropped.
        new Zone(zone);
      } catch {
        throw new UsageError('--zone must be an IANA time zone name such as Asia/Kolkata');
      }
      // Read before the write, so that the message can name the zone being replaced.
      const before = await store.meta(TIME_ZONE_KEY);
      await store.setMeta(TIME_ZONE_KEY, zone);
      out(
        `time zone ${before ?? '(none)'} -> ${zone}; start the server with AVC_TZ=${zone} or unset`,
      );
    },
  },
  'add-substation': {
    usage:
      '--id <SUBSTATION_ID> --station <SS_ID> --name <display name> --ac <MW> --dc <MW> ' +
      '--type <SOLAR|WIND|...> --state <code> [--inactive]',
    about: 'add a substation to a station',
    async run(args, { store, out }) {
      const id = args.need('id');
      const stationId = args.need('station');
      const ac = args.need('ac');
      const dc = args.need('dc');
      // The capacities are checked but passed on as text, so they never go through a
      // floating-point number.
      if (!isDecimalText(ac) || !isDecimalText(dc))
        throw new UsageError('--ac and --dc are decimals such as 50.0');
      if (await store.substation(id)) throw new UsageError(`substation "${id}" exists`);
      if (!(await store.station(stationId))) throw new UsageError(`no station "${stationId}"`);
      // The remaining required options are read while this argument is built, so a missing --name,
      // --type or --state throws before anything is written.
      await store.addSubstation({
        id,
        stationId,
        displayName: args.need('name'),
        acCapacity: ac,
        dcCapacity: dc,
        energyType: args.need('type').toUpperCase(),
        stateCode: args.need('state').toUpperCase(),
        active: !args.has('inactive'),
      });
      out(`substation ${id} added`);
    },
  },
  'set-active': {
    usage: '--substation <SUBSTATION_ID> --active <on|off>',
    about: 'mark a substation active or inactive',
    async run(args, { store, out }) {
      const id = args.need('substation');
      const v = args.need('active');
      if (v !== 'on' && v !== 'off') throw new UsageError('--active is on or off');
      // The store's false result is what reveals an unknown id; there is no lookup beforehand.
      if (!(await store.setSubstationActive(id, v === 'on')))
        throw new UsageError(`no substation "${id}"`);
      out(`substation ${id} is ${v === 'on' ? 'active' : 'inactive'}`);
    },
  },
  grant: {
    usage: '--user <user> --substation <SUBSTATION_ID>',
    about: "let a user declare for a substation of the user's station",
    async run(args, { store, out }) {
      const user = await userOf(store, args.need('user'));
      const sub = await store.substation(args.need('substation'));
      if (!sub) throw new UsageError('no such substation');
      // A grant may not cross stations: both sides must carry the same stationId.
      if (sub.stationId !== user.stationId) {
        throw new UsageError(
          `substation ${sub.id} belongs to station ${sub.stationId}, the user to ${user.stationId}`,
        );
      }
      // Repeating a grant is not an error; it prints a different line and still exits with 0.
      out(
        (await store.grant(user.id, sub.id))
          ? `granted ${sub.id} to ${user.userName}`
          : 'already granted',
      );
    },
  },
  push: {
    usage: '--user <user> --title <text> --body <text> [--data key=value ...]',
    about: "queue a push message; the running server delivers it to the user's devices",
    async run(args, { store, now, out }) {
      const user = await userOf(store, args.need('user'));
      const id = await store.enqueuePush(
        user.id,
        { title: args.need('title'), body: args.need('body'), data: args.data() },
        now(),
      );
      out(`message ${id} queued for ${user.userName}`);
    },
  },
  'list-declarations': {
    usage: '[--user <user>] [--substation <SUBSTATION_ID>] [--limit 50]',
    about: 'show the latest declarations',
    async run(args, { store, out }) {
      const limit = whole(args.get('limit'), 'limit', 50);
      // Out-of-range limits are moved to the nearest bound rather than refused: 0 or -5 becomes 1,
      // and 50000 becomes 10000. Text that is not a whole number has already been thrown out by
      // `whole`.
      const rows = await store.declarations({
        userName: args.get('user'),
        substationId: args.get('substation'),
        limit: Math.min(Math.max(limit, 1), 10_000),
      });
      out(
        [
          'id',
          'substation',
          'start',
          'end',
          'ac',
          'dc',
          'reason',
          'kind',
          'operator',
          'received',
        ].join('\t'),
      );
      // The fields must keep the order of the header above, as the columns are matched by position
      // alone.
      for (const r of rows) {
        out(
          [
            r.id,
            r.substationId,
            r.startTime,
            r.endTime,
            r.avcAc,
            r.avcDc,
            r.reason,
            r.kind,
            r.operator,
            r.receivedTime,
          ].join('\t'),
        );
      }
    },
  },
  'list-users': {
    usage: '',
    about: 'show the users with their stations and substations',
    async run(_args, { store, out }) {
      for (const u of await store.users()) {
        const subs = (await store.substationsOfUser(u.id)).map(
          (s) => `${s.id}${s.active ? '' : ' (inactive)'}`,
        );
        out(`${u.userName}\t${u.email}\t${u.stationId}\t${subs.join(', ')}`);
      }
    },
  },
};

export function helpText(): string {
  const lines = [
    'Usage: npm run admin -- <command> [options]',
    '',
    'Works on the database named by AVC_DB.',
    '',
    'Commands:',
  ];
  for (const [name, c] of Object.entries(COMMANDS)) {
    // trimEnd removes the blank left behind by a command without options, such as list-users.
    lines.push(`  ${name} ${c.usage}`.trimEnd(), `      ${c.about}`);
  }
  return lines.join('\n');
}

/** Runs one admin command; gives the exit code (0 done, 1 failed, 2 bad usage). */
export async function runAdmin(argv: string[], io: AdminIo): Promise<number> {
  const [name, ...rest] = argv;
  // Both cases print the help, but a missing command counts as bad usage and gives 2, while asking
  // for help gives 0.
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    io.out(helpText());
    return name === undefined ? 2 : 0;
  }
  const command = COMMANDS[name];
  if (!command) {
    io.err(`unknown command "${name}"; see --help`);
    return 2;
  }
  try {
    // Args is built inside the try so that its own UsageErrors are reported with the usage too. A
    // new bare flag must be added to this list, or Args will take the next word as its value.
    await command.run(new Args(rest, ['inactive', 'password-stdin']), io);
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      io.err(`${name}: ${err.message}\nusage: ${name} ${command.usage}`);
      return 2;
    }
    io.err(`${name} failed: ${(err as Error).message}`);
    return 1;
  }
}

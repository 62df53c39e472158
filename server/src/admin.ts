import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { generatePassword } from './passwords';
import { AccountError, addUser, listUsers, resetPassword, signOutUser } from './store/accounts';
import { openDatabase } from './store/db';

const USAGE = `Usage: npm run admin -- <command> [options]   (DATA_DIR selects the data folder, default ./data)

  list-users
  add-user <userName> --full-name "Full Name" [--email E] [--mobile M] [--approver userName]
           [--company Name] [--time-in HH:mm] [--time-out HH:mm] [--weekend 6,7]
           [--lateness MIN] [--overtime MIN] [--vacation-days N] [--password-stdin]
  reset-password <userName> [--password-stdin]
  sign-out <userName>

Without --password-stdin a password is generated and printed once.`;

function readPassword(fromStdin: boolean | undefined): { password: string; show: boolean } {
  if (!fromStdin) return { password: generatePassword(), show: true };
  const text = readFileSync(0, 'utf8');
  return { password: text.replace(/\r?\n$/, ''), show: false };
}

const number = (v: string | undefined): number | undefined =>
  v === undefined ? undefined : Number(v);

async function run(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      'full-name': { type: 'string' },
      email: { type: 'string' },
      mobile: { type: 'string' },
      approver: { type: 'string' },
      company: { type: 'string' },
      'time-in': { type: 'string' },
      'time-out': { type: 'string' },
      weekend: { type: 'string' },
      lateness: { type: 'string' },
      overtime: { type: 'string' },
      'vacation-days': { type: 'string' },
      'password-stdin': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, name] = positionals;
  if (values.help || command === undefined) {
    console.log(USAGE);
    return command === undefined && !values.help ? 2 : 0;
  }
  const dataDir = resolve(process.env.DATA_DIR || './data');
  const file = join(dataDir, 'punctora.sqlite');
  if (!existsSync(file)) {
    console.error(
      `No database in ${dataDir}: start the server once (npm run server), or set DATA_DIR.`,
    );
    return 1;
  }
  const db = openDatabase(file);
  try {
    switch (command) {
      case 'list-users': {
        console.table(listUsers(db));
        return 0;
      }
      case 'add-user': {
        if (!name || !values['full-name'])
          throw new AccountError('add-user needs a user name and --full-name');
        const { password, show } = readPassword(values['password-stdin']);
        const id = await addUser(
          db,
          {
            userName: name,
            fullName: values['full-name'],
            email: values.email,
            mobile: values.mobile,
            approver: values.approver,
            company: values.company,
            timeIn: values['time-in'],
            timeOut: values['time-out'],
            weekendDays: values.weekend,
            latenessMinutes: number(values.lateness),
            overtimeMinutes: number(values.overtime),
            vacationDays: number(values['vacation-days']),
          },
          password,
        );
        console.log(`Added "${name}" (user ${id}).${show ? ` Password: ${password}` : ''}`);
        return 0;
      }
      case 'reset-password': {
        if (!name) throw new AccountError('reset-password needs a user name');
        const { password, show } = readPassword(values['password-stdin']);
        await resetPassword(db, name, password);
        console.log(
          `New password set for "${name}"; they are signed out.${show ? ` Password: ${password}` : ''}`,
        );
        return 0;
      }
      case 'sign-out': {
        if (!name) throw new AccountError('sign-out needs a user name');
        signOutUser(db, name);
        console.log(`"${name}" is signed out; their app returns to sign-in at its next poll.`);
        return 0;
      }
      default:
        console.error(`Unknown command "${command}"\n\n${USAGE}`);
        return 2;
    }
  } finally {
    db.close();
  }
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(
      error instanceof AccountError || error instanceof TypeError ? error.message : error,
    );
    process.exit(1);
  },
);

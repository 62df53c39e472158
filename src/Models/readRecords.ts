/** A list reply that cannot be read as records; records read before the failing element stay. */
export class RecordLoadError extends Error {
  override name = 'RecordLoadError';
  constructor(
    message: string,
    /** Position of the failing element in the reply's list, when one is to blame. */
    readonly index?: number,
  ) {
    super(message);
  }
}

/** Reads a member that is present and not null; throws RecordLoadError when the value breaks the rule. */
export interface Converter<V> {
  read(value: unknown): V;
  /** Value of a missing or null member; the field stays empty when none is given. */
  readonly missing?: V;
}

/** How one field is filled: a JSON integer, string or boolean, or a converter of its own. */
export type FieldRule<V> =
  | (number extends V ? 'int' : never)
  | (string extends V ? 'text' : never)
  | (boolean extends V ? 'bool' : never)
  | Converter<V>;

/** Every field of a record with the rule that fills it from the JSON member of the same name. */
export type FieldTable<R> = { readonly [K in keyof R]-?: FieldRule<NonNullable<R[K]>> };

export interface RecordKind<R> {
  readonly create: () => R;
  readonly fields: FieldTable<R>;
}

export interface ReadOptions<R> {
  /** Fields this list does not carry: they stay empty whatever the element holds. */
  readonly omit?: ReadonlyArray<keyof R>;
  /** Elements for which this answers false are read but not appended. */
  readonly keep?: (record: R) => boolean;
}

type JsonMembers = Record<string, unknown>;

function isMembers(value: unknown): value is JsonMembers {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return 'an integer';
    return Number.isInteger(value) ? 'an integer too large to hold' : 'a fraction';
  }
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

function convert(rule: FieldRule<unknown>, value: unknown): unknown {
  switch (rule) {
    case 'int':
      if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
      throw new RecordLoadError(`expected an integer, got ${describe(value)}`);
    case 'text':
      if (typeof value === 'string') return value;
      throw new RecordLoadError(`expected a text, got ${describe(value)}`);
    case 'bool':
      if (typeof value === 'boolean') return value;
      throw new RecordLoadError(`expected true or false, got ${describe(value)}`);
    default:
      return rule.read(value);
  }
}

/**
 * Appends one record per element of the reply's list `member` to `into`, in order. A missing or
 * null member leaves its field empty. The first element that breaks a rule ends the load with a
 * RecordLoadError; the records appended before it stay in `into`.
 */
export function readRecords<R>(
  reply: unknown,
  member: string,
  kind: RecordKind<R>,
  into: R[],
  options: ReadOptions<R> = {},
): void {
  if (!isMembers(reply)) throw new RecordLoadError('reply is not an object');
  const list = Object.hasOwn(reply, member) ? reply[member] : undefined;
  if (!Array.isArray(list))
    throw new RecordLoadError(`"${member}" is ${describe(list)}, not a list`);
  const omit = new Set<PropertyKey>(options.omit ?? []);
  const rules = Object.entries(kind.fields) as Array<[string, FieldRule<unknown>]>;

  list.forEach((element: unknown, index) => {
    if (!isMembers(element)) {
      throw new RecordLoadError(
        `${member}[${index}] is ${describe(element)}, not an object`,
        index,
      );
    }
    const record = kind.create();
    const slots = record as unknown as JsonMembers;
    for (const [name, rule] of rules) {
      if (omit.has(name)) continue;
      const value = Object.hasOwn(element, name) ? element[name] : undefined;
      if (value === undefined || value === null) {
        slots[name] = typeof rule === 'string' ? undefined : rule.missing;
        continue;
      }
      try {
        slots[name] = convert(rule, value);
      } catch (error) {
        const why = error instanceof Error ? error.message : String(error);
        throw new RecordLoadError(`${member}[${index}].${name}: ${why}`, index);
      }
    }
    if (options.keep && !options.keep(record)) return;
    into.push(record);
  });
}

const DECIMAL = /^[0-9]+$/;

/** "HH:MM" or "HH:MM:SS" as whole minutes; seconds and later pieces are ignored; missing is 0. */
export const durationMinutes: Converter<number> = {
  missing: 0,
  read(value) {
    if (typeof value !== 'string') {
      throw new RecordLoadError(`expected a time text, got ${describe(value)}`);
    }
    const [hours, minutes] = value.split(':');
    if (minutes === undefined) throw new RecordLoadError(`"${value}" has no ":"`);
    if (hours === undefined || !DECIMAL.test(hours) || !DECIMAL.test(minutes)) {
      throw new RecordLoadError(`"${value}" is not hours and minutes`);
    }
    const total = Number(hours) * 60 + Number(minutes);
    if (!Number.isSafeInteger(total)) throw new RecordLoadError(`"${value}" is too long`);
    return total;
  },
};

// Any fixed day: parse only needs it for the fields the pattern leaves out, and it sets them all.

/** "MM/dd/yyyy time AM" as "March 7, 2021 time AM"; pieces after the third are dropped. */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "03/07/2021" as "March 7, 2021" (en_US); a list of notifications reads hundreds of these. */
function longDate(day: string): string {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(day);
  const month = Number(m?.[1]);
  const date = Number(m?.[2]);
  const year = Number(m?.[3]);
  // setFullYear takes the year as written (the constructor would read 0-99 as 1900-1999).
  const check = new Date(2000, 0, 1);
  check.setFullYear(year, month - 1, date);
  if (
    !m ||
    check.getFullYear() !== year ||
    check.getMonth() !== month - 1 ||
    check.getDate() !== date
  ) {
    throw new RecordLoadError(`"${day}" is not a MM/dd/yyyy date`);
  }
  return `${MONTHS[month - 1]} ${date}, ${year}`;
}

export const notificationDateText: Converter<string> = {
  read(value) {
    if (typeof value !== 'string') {
      throw new RecordLoadError(`expected a text, got ${describe(value)}`);
    }
    const [day, time, half] = value.split(' ');
    if (day === undefined || time === undefined || half === undefined) {
      throw new RecordLoadError(`"${value}" is not a date, a time and AM or PM`);
    }
    return `${longDate(day)} ${time} ${half}`;
  },
};

export interface UserDetails {
  userFullName: string;
  userName: string;
  userEmail: string;
  userMobile: string;
  userSystemName: string;
}

/**
 * The five texts of the "user" member of a user-information reply. Anything that is not a text,
 * or a missing "user", reads as "": the screen shows an empty row rather than nothing at all.
 */
export function readUserDetails(reply: unknown): UserDetails {
  const user = isMembers(reply) && Object.hasOwn(reply, 'user') ? reply.user : undefined;
  const text = (name: keyof UserDetails): string => {
    if (!isMembers(user) || !Object.hasOwn(user, name)) return '';
    const value = user[name];
    return typeof value === 'string' ? value : '';
  };
  return {
    userFullName: text('userFullName'),
    userName: text('userName'),
    userEmail: text('userEmail'),
    userMobile: text('userMobile'),
    userSystemName: text('userSystemName'),
  };
}

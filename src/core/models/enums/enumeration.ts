import type { JsonMap } from '../../net/json';

/** What an enumeration member carries: its wire value, text, sort value or title; else its own name. */
export type EnumValue = string | number;
export type EnumObject = Readonly<Record<string, EnumValue>>;
/** The type of an enumeration's values: `type PKPhase = ValueOf<typeof PKPhase>`. */
export type ValueOf<E> = E[keyof E];
export type MemberOf<E> = keyof E & string;

const enumNames = new WeakMap<object, string>();

/** Members that stand for values the client does not know, in the spellings the service's code uses. */
const UNKNOWN_MEMBERS = ['undefined', 'unknown', 'unknwon'] as const;

/**
 * Declares an enumeration: a frozen object of members in declaration order, remembered under its
 * name for the text form. Members may share a value; lookups by value then give the first.
 * Marked free of side effects (its only one is the name table), so the bundler drops enumerations
 * nothing uses.
 */
/* @__NO_SIDE_EFFECTS__ */
export function defineEnum<const T extends Record<string, EnumValue>>(name: string, members: T): Readonly<T> {
  enumNames.set(members, name);
  return Object.freeze(members);
}

export function enumName(e: EnumObject): string {
  return enumNames.get(e) ?? 'Enum';
}

/** Member names in declaration order. */
export function enumMembers<E extends EnumObject>(e: E): MemberOf<E>[] {
  return Object.keys(e) as MemberOf<E>[];
}

/** Values in declaration order (a shared value appears once per member). */
export function enumValues<E extends EnumObject>(e: E): ValueOf<E>[] {
  return Object.values(e) as ValueOf<E>[];
}

/** The first member carrying the value. */
export function enumMemberName<E extends EnumObject>(e: E, value: ValueOf<E>): MemberOf<E> | undefined {
  return enumMembers(e).find((member) => e[member] === value);
}

/** The text form "EnumName.member" used by logs and error texts. */
export function enumText<E extends EnumObject>(e: E, value: ValueOf<E>): string {
  return `${enumName(e)}.${enumMemberName(e, value) ?? String(value)}`;
}

/** The text form of a named member; needed where two members share a value. */
export function enumMemberText<E extends EnumObject>(e: E, member: MemberOf<E>): string {
  return `${enumName(e)}.${member}`;
}

/** Position of the value's first member in declaration order, or -1. */
export function enumIndexOf<E extends EnumObject>(e: E, value: ValueOf<E>): number {
  return enumValues(e).indexOf(value);
}

/** The value of the member at a declaration-order position, or undefined. */
export function enumAt<E extends EnumObject>(e: E, index: number): ValueOf<E> | undefined {
  const values = enumValues(e);
  return Number.isInteger(index) && index >= 0 && index < values.length ? values[index] : undefined;
}

/** The value of the enumeration's member for unknown values, when it has one. */
export function enumUnknownValue<E extends EnumObject>(e: E): ValueOf<E> | undefined {
  const member = UNKNOWN_MEMBERS.find((name) => Object.hasOwn(e, name));
  return member === undefined ? undefined : (e[member] as ValueOf<E>);
}

/**
 * The member value equal to a JSON value. A value that matches no member gives the member for
 * unknown values where the enumeration has one, else undefined; null and undefined give undefined.
 */
export function enumFromValue<E extends EnumObject>(e: E, raw: unknown): ValueOf<E> | undefined {
  if (raw === null || raw === undefined) return undefined;
  const wanted = typeof raw === 'bigint' && Number.isSafeInteger(Number(raw)) ? Number(raw) : raw;
  const match = enumValues(e).find((value) => value === wanted);
  return match ?? enumUnknownValue(e);
}

/** Reads a member from a key of an answer map: a missing or null key gives undefined. */
export function readEnum<E extends EnumObject>(map: JsonMap, key: string, e: E): ValueOf<E> | undefined {
  return enumFromValue(e, map[key]);
}

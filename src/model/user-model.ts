// The user account record, read from the preference "user".

import { isWholeNumber, textForm } from './value-forms';

/**
 * Every key is present, with null for a field that has no value; fromJson also accepts a record
 * where such a key is absent.
 */
export type UserJson = {
  id: number;
  nickName: string | null;
  avatar: string | null;
  phone: string | null;
  token: string | null;
  points: number | null;
};

export class UserModel {
  constructor(
    readonly id: number,
    readonly nickName: string | null = null,
    readonly avatar: string | null = null,
    readonly phone: string | null = null,
    readonly token: string | null = null,
    readonly points: number | null = null,
  ) {}

  /** Throws on a missing or non-numeric id and on a value of the wrong type. */
  static fromJson(map: Readonly<Record<string, unknown>>): UserModel {
    // No text is parsed here: 7 passes, while "7" and 7.5 throw. The check also narrows map.id to
    // number for the constructor call.
    if (!isWholeNumber(map.id)) throw new TypeError(`user id is not a whole number: ${textForm(map.id)}`);
    // Arguments go by position, and the four text fields share one type, so the compiler would not
    // notice two of them swapped.
    return new UserModel(
      map.id,
      optional(map, 'nickName', 'string'),
      optional(map, 'avatar', 'string'),
      optional(map, 'phone', 'string'),
      optional(map, 'token', 'string'),
      optional(map, 'points', 'whole number'),
    );
  }

  toJson(): UserJson {
    return {
      id: this.id,
      nickName: this.nickName,
      avatar: this.avatar,
      phone: this.phone,
      token: this.token,
      points: this.points,
    };
  }
}

/**
 * The overloads tie kind to the result type; the body returns unknown, so only its runtime check
 * backs that promise.
 */
function optional(map: Readonly<Record<string, unknown>>, key: string, kind: 'string'): string | null;
function optional(map: Readonly<Record<string, unknown>>, key: string, kind: 'whole number'): number | null;
function optional(map: Readonly<Record<string, unknown>>, key: string, kind: string): unknown {
  const value = map[key];
  // Only null and undefined count as absent; 0 and an empty string go on to the type check and are
  // kept.
  if (value === null || value === undefined) return null;
  const fits = kind === 'string' ? typeof value === 'string' : isWholeNumber(value);
  if (!fits) throw new TypeError(`user "${key}" is not a ${kind}: ${textForm(value)}`);
  return value;
}

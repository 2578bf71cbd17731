import type { SqlResult, SqlStatement } from '../types';

export type SqlRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'batch'; path: string; statements: readonly SqlStatement[]; transaction: boolean }
  | { id: number; op: 'close'; path: string };

export type SqlResponse =
  { id: number; ok: true; results: SqlResult[] } | { id: number; ok: false; error: string; name: string };

// Runs requests against one open sqlite-wasm database; shared by the worker and the Node adapter.
import type { SqlResult, SqlRow, SqlStatement, SqlValue } from './sqlite';

export type EngineRequest =
  | { op: 'execute'; sql: string; params?: SqlValue[] }
  | { op: 'query'; sql: string; params?: SqlValue[] }
  | { op: 'batch'; statements: SqlStatement[] };

interface OoDb {
  exec(opts: { sql: string; bind?: SqlValue[]; rowMode?: 'object'; returnValue?: 'resultRows' }): unknown;
  changes(): number;
  transaction<T>(fn: () => T): T;
  selectValue(sql: string): SqlValue | undefined;
}

function normalise(v: unknown): SqlValue {
  if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : v;
  return v as SqlValue;
}

export function createEngine(db: OoDb) {
  const run = ({ sql, params }: SqlStatement): SqlResult => {
    db.exec({ sql, bind: params?.length ? params : undefined });
    return {
      changes: db.changes(),
      lastInsertRowid: Number(db.selectValue('SELECT last_insert_rowid()') ?? 0),
    };
  };
  return (req: EngineRequest): SqlResult | SqlRow[] | SqlResult[] => {
    switch (req.op) {
      case 'execute':
        return run(req);
      case 'query': {
        const rows = db.exec({
          sql: req.sql,
          bind: req.params?.length ? req.params : undefined,
          rowMode: 'object',
          returnValue: 'resultRows',
        }) as Record<string, unknown>[];
        return rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, normalise(v)])));
      }
      case 'batch':
        return db.transaction(() => req.statements.map(run));
    }
  };
}

// The tables the migrations make, compared with their types in src/db/schema.ts: a column made
// but not typed (or typed but not made, or typed with the wrong kind of value, nullability or
// default) fails here rather than at the first query that meets it.
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DbHandle } from '../src/db/index.js';
import { dialects, startDatabase } from './harness.js';

interface TypedColumn {
  kind: 'number' | 'string';
  nullable: boolean;
  /** `Generated<…>`: the database fills it in when an insert leaves it out. */
  generated: boolean;
}

const SCHEMA_FILE = fileURLToPath(new URL('../src/db/schema.ts', import.meta.url));

/** Each table of the `Database` interface of schema.ts with its columns, read by the compiler. */
function typedTables(): Map<string, Map<string, TypedColumn>> {
  const program = ts.createProgram([SCHEMA_FILE], { strict: true, noEmit: true, skipLibCheck: true });
  const checker = program.getTypeChecker();
  const file = program.getSourceFile(SCHEMA_FILE)!;
  const database = file.statements.find(
    (s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === 'Database',
  )!;
  const tables = new Map<string, Map<string, TypedColumn>>();
  for (const table of checker.getTypeAtLocation(database).getProperties()) {
    const columns = new Map<string, TypedColumn>();
    for (const column of checker.getTypeOfSymbolAtLocation(table, database).getProperties()) {
      const decl = column.valueDeclaration ?? column.declarations![0];
      const text = checker.typeToString(checker.getTypeOfSymbolAtLocation(column, decl));
      const generated = /^Generated<(.*)>$/.exec(text);
      const inner = (generated ? generated[1] : text).split('|').map((p) => p.trim());
      const base = inner.filter((p) => p !== 'null');
      if (base.length !== 1 || (base[0] !== 'number' && base[0] !== 'string'))
        throw new Error(`${table.name}.${column.name}: unexpected type ${text}`);
      columns.set(column.name, {
        kind: base[0],
        nullable: inner.includes('null'),
        generated: generated !== null,
      });
    }
    tables.set(table.name, columns);
  }
  return tables;
}

/** What a column's declared type holds, as schema.ts types it. */
function kindOf(dataType: string): 'number' | 'string' {
  if (/^(integer|bigint|int[248]|serial|real|double precision|float[48]|numeric)$/i.test(dataType)) return 'number';
  if (/^(text|varchar|character varying|char)$/i.test(dataType)) return 'string';
  throw new Error(`no type of schema.ts stands for the column type ${dataType}`);
}

describe.each(dialects)('the migrated tables and schema.ts (%s)', (dialect) => {
  let h: DbHandle;
  let made: Map<string, Map<string, TypedColumn & { autoIncrement: boolean; key: boolean }>>;
  const typed = typedTables();

  beforeAll(async () => {
    h = await startDatabase(dialect);
    // On PostgreSQL the introspector lists every schema of the database: other test files' too.
    const own =
      dialect === 'postgres'
        ? (await sql<{ s: string }>`select current_schema() as s`.execute(h.db)).rows[0].s
        : undefined;
    const tables = (await h.db.introspection.getTables()).filter((t) => own === undefined || t.schema === own);
    // SQLite lets a primary key that is not an integer hold null unless it says otherwise; none is
    // ever written null, and its rows are found by it.
    const keys = new Set<string>();
    if (dialect === 'sqlite')
      for (const t of tables) {
        const pk = await sql<{ name: string }>`select name from pragma_table_info(${t.name}) where pk > 0`.execute(
          h.db,
        );
        for (const { name } of pk.rows) keys.add(`${t.name}.${name}`);
      }
    made = new Map(
      tables.map((t) => [
        t.name,
        new Map(
          t.columns.map((c) => [
            c.name,
            {
              kind: kindOf(c.dataType),
              nullable: c.isNullable,
              generated: c.hasDefaultValue || c.isAutoIncrementing,
              autoIncrement: c.isAutoIncrementing,
              key: keys.has(`${t.name}.${c.name}`),
            },
          ]),
        ),
      ]),
    );
  });
  afterAll(() => h.destroy());

  it('has the tables that schema.ts types, and no other', () => {
    expect([...made.keys()].sort()).toEqual([...typed.keys()].sort());
  });

  it.each([...typed.keys()])('%s: its columns are those typed', (table) => {
    const columns = made.get(table);
    expect(columns, `table ${table} is not made by the migrations`).toBeDefined();
    expect([...columns!.keys()].sort()).toEqual([...typed.get(table)!.keys()].sort());
  });

  it.each([...typed.keys()])('%s: each column holds what its type says', (table) => {
    const columns = made.get(table) ?? new Map();
    for (const [name, type] of typed.get(table)!) {
      const column = columns.get(name);
      if (!column) continue; // told by the case above
      const where = `${table}.${name}`;
      expect(column.kind, `${where}: kind of value`).toBe(type.kind);
      // SQLite reports its primary keys as nullable (see above).
      if (!column.key) expect(column.nullable, `${where}: nullable`).toBe(type.nullable);
      // A Generated column left out of an insert must be filled in by the database. (A column
      // with a default that is typed plainly is fine: every insert just names it.)
      if (type.generated) expect(column.generated, `${where}: has a default or is numbered`).toBe(true);
      if (column.autoIncrement) expect(type.generated, `${where}: numbered, so Generated`).toBe(true);
    }
  });
});

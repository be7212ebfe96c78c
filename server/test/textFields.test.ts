// Every text field of every operation, as the contract lists them, given a U+0000 (which
// PostgreSQL refuses in text): the field is refused as invalid, on both databases, and nothing
// is written.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { requests, type UploadForm } from '../../contract/operations.js';
import { writeGenerationOf } from '../src/db/index.js';
import { addUser, dialects, newPhone, startServer, type Server } from './harness.js';

type Body = Record<string, unknown>;
type Path = (string | number)[];

/**
 * Valid values for `schema`, one per option of each union of records (so every record shape of
 * the contract is covered): every optional field present, texts that pass their checks.
 */
function samples(schema: z.ZodType, session: string): unknown[] {
  const def = (schema as unknown as { _zod: { def: Record<string, any> } })._zod.def;
  switch (def.type) {
    case 'object': {
      let out: Body[] = [{}];
      for (const [key, field] of Object.entries(def.shape as Record<string, z.ZodType>)) {
        const values = samples(field, session);
        if (values.length === 0) continue; // `api`: anything, so leave it out
        out = out.flatMap((body) => values.map((value) => ({ ...body, [key]: value })));
      }
      return out;
    }
    case 'union': {
      const options = def.options as z.ZodType[];
      const records = options.filter((o) => (o as any)._zod.def.type === 'object');
      return records.length ? records.flatMap((o) => samples(o, session)) : samples(options[0], session).slice(0, 1);
    }
    case 'optional':
    case 'nullable':
    case 'default':
      return samples(def.innerType, session);
    case 'pipe':
      return samples(def.in, session);
    case 'array':
      return samples(def.element, session).map((v) => [v]);
    case 'literal':
      return [def.values[0]];
    case 'number':
      return [1];
    case 'string':
      return [session, 'ab1', newPhone()].filter((v) => schema.safeParse(v).success).slice(0, 1);
    default:
      return [];
  }
}

/** The path of every text in `value`. */
function textPaths(value: unknown, path: Path = []): Path[] {
  if (typeof value === 'string') return [path];
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([k, v]) => textPaths(v, [...path, Array.isArray(value) ? Number(k) : k]));
}

function withText(body: Body, path: Path, text: string): Body {
  const copy = structuredClone(body);
  let at: any = copy;
  for (const key of path.slice(0, -1)) at = at[key];
  at[path[path.length - 1]] = text;
  return copy;
}

/** Stands for the user's session in the cases, which are listed before any user exists. */
const SESSION = `1_${'s'.repeat(43)}`;

/** One case per text field of each operation: a valid request, and where the text is in it. */
const CASES = Object.entries(requests).flatMap(([op, schema]) => {
  const seen = new Set<string>();
  return samples(schema as z.ZodType, SESSION).flatMap((body) =>
    textPaths(body)
      .filter((path) => !seen.has(path.join('.')) && seen.add(path.join('.')))
      .map((path) => ({ op, field: path.join('.'), path, body: body as Body })),
  );
});

/** The text fields of the upload's form; the compiler holds the list to the contract's. */
const UPLOAD_FIELDS = ['session', 'res_type', 'res_name'] as const satisfies (keyof UploadForm)[];
type Holds<T extends true> = T;
export type EveryUploadField = Holds<
  Exclude<keyof UploadForm, (typeof UPLOAD_FIELDS)[number]> extends never ? true : false
>;

describe.each(dialects)('a U+0000 in a text field on %s', (dialect) => {
  let t: Server;
  let session: string;
  beforeAll(async () => {
    t = await startServer(dialect);
    session = (await addUser(t)).session;
  });
  afterAll(() => t.close());

  it('the cases are valid requests, and reach nested records, lists and every sign-in shape', () => {
    for (const { op, body } of CASES) expect(requests[op as keyof typeof requests].safeParse(body).success).toBe(true);
    expect(CASES.map((c) => `${c.op}.${c.field}`)).toEqual(
      expect.arrayContaining([
        'userLogin.extras.session',
        'userLogin.extras.access_token',
        'bindPassport.extras.invite_code',
        'getVerifyCode.session',
        'setUserInfo.user_info.nickname',
        'getVideoList.filter.video_label.0',
        'sendTopicComment.content',
        'updateDeviceInfo.jpush_id',
      ]),
    );
  });

  it.each(CASES)('$op $field → 3 naming the field, nothing written', async ({ op, field, path, body }) => {
    const request = JSON.parse(JSON.stringify(body).replaceAll(SESSION, session)) as Body;
    const text = String(path.reduce((at: any, key) => at[key], request));
    const generation = writeGenerationOf(t.db)!.current;
    const answer = await t.call(op, withText(request, path, `${text.slice(0, 2)}\u0000${text.slice(2)}`));
    expect(answer.retcode).toBe(3);
    expect(answer.retval.reason).toContain(field);
    expect(writeGenerationOf(t.db)!.current).toBe(generation);
  });

  it.each(UPLOAD_FIELDS)('uploadResource %s → 3 naming the field, nothing written', async (field) => {
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
      .jpeg()
      .toBuffer();
    const fields: Record<string, string> = { session, res_type: 'avatar', res_name: 'me.jpg' };
    fields[field] = `${fields[field].slice(0, 2)}\u0000${fields[field].slice(2)}`;
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'me.jpg');
    const generation = writeGenerationOf(t.db)!.current;
    const res = await fetch(`${t.base}/api/user/uploadResource`, { method: 'POST', body: form });
    const answer = (await res.json()) as { retcode: number; retval: { reason: string } };
    expect(answer.retcode).toBe(3);
    expect(answer.retval.reason).toContain(field);
    expect(writeGenerationOf(t.db)!.current).toBe(generation);
  });
});

// react-admin's simple REST provider over the server's admin API, with what the forms need on
// top: files are uploaded (and checked by the server) before the record is saved, pages are
// sent as HTML or Markdown, and a change sends only the fields that changed.
import simpleRestProvider from 'ra-data-simple-rest';
import { HttpError, type DataProvider, type RaRecord } from 'react-admin';
import type { CatalogueAnswer, UploadKind } from '../../contract/admin';
import { API, httpClient, upload } from './api';
import type { AnyRecordField, AnyWriteField, FormInput } from './fields';

type Data = Record<string, unknown>;

interface FileInput {
  kind: UploadKind;
  /** The field of the write that takes the stored file's id. */
  field: AnyWriteField;
  /** The field of the record with the file's link. */
  url: AnyRecordField;
}

/** Inputs that take a file, the kind of upload and the field that gets the stored file's id. */
const FILE_INPUTS: Record<FormInput & ('file' | 'thumb' | 'caption' | 'picture' | `cover${1 | 2 | 3}`), FileInput> = {
  file: { kind: 'video', field: 'file_res_id', url: 'file_url' },
  thumb: { kind: 'picture', field: 'thumb_res_id', url: 'thumb_url' },
  caption: { kind: 'caption', field: 'caption_res_id', url: 'caption_url' },
  picture: { kind: 'picture', field: 'res_id', url: 'picture_url' },
  cover1: { kind: 'picture', field: 'cover1_res_id', url: 'cover1_url' },
  cover2: { kind: 'picture', field: 'cover2_res_id', url: 'cover2_url' },
  cover3: { kind: 'picture', field: 'cover3_res_id', url: 'cover3_url' },
};
/** How a form names the file a record has now. */
const CURRENT: Partial<Record<string, string>> = { file: '当前视频', caption: '当前字幕' };
const DATE_FIELDS: AnyWriteField[] = ['dt_live_from', 'dt_live_to', 'dt_end_vip'];
export const SECTIONS = ['每日盘点', '新手入门', '高手进阶', '百家杂谈'];

interface PickedFile {
  rawFile?: File;
  src?: string;
  title?: string;
}

/** A record as the forms show it: the stored files as pictures or links, labels split into sections and free labels. */
function decorate<T extends RaRecord>(record: T): T {
  const r: Data = { ...record };
  for (const [input, { url }] of Object.entries(FILE_INPUTS))
    if (url in r) r[input] = r[url] ? { src: r[url], title: CURRENT[input] ?? '当前图片' } : null;
  if (Array.isArray(r.labels)) {
    const labels = r.labels as string[];
    r.sections = labels.filter((l) => SECTIONS.includes(l));
    r.extra_labels = labels.filter((l) => !SECTIONS.includes(l)).join('，');
  }
  return r as T;
}

/** A date-time input's value (a Date or a local "YYYY-MM-DDTHH:mm") as ISO 8601 with its offset. */
function isoDate(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  const d = value instanceof Date ? value : new Date(String(value));
  return Number.isNaN(d.getTime()) ? String(value) : d.toISOString();
}

/** The form's values as the API takes them, files still to upload. */
function normalize(data: Data): Data {
  const out: Data = { ...data };
  if ('sections' in out || 'extra_labels' in out) {
    const extra = String(out.extra_labels ?? '')
      .split(/[,，\s]+/)
      .filter(Boolean);
    out.labels = [...((out.sections as string[]) ?? []), ...extra];
    delete out.sections;
    delete out.extra_labels;
  }
  const pageFile = out.page_file as PickedFile | null | undefined;
  const source = out.page_source;
  if (pageFile?.rawFile) out.page = { format: 'html', file: pageFile.rawFile };
  else if (typeof source === 'string' && source.trim()) out.page = { format: out.page_format ?? 'markdown', source };
  delete out.page_file;
  delete out.page_source;
  delete out.page_format;
  for (const key of DATE_FIELDS) if (key in out) out[key] = isoDate(out[key]);
  return out;
}

/** Uploads the picked files and reads an uploaded page: the body of the API call. */
async function withFiles(data: Data): Promise<Data> {
  const out: Data = { ...data };
  for (const [input, { kind, field }] of Object.entries(FILE_INPUTS)) {
    if (!(input in out)) continue;
    const picked = out[input] as PickedFile | null;
    delete out[input];
    if (picked?.rawFile) out[field] = (await upload(kind, picked.rawFile)).res_idx;
    else if (picked === null) out[field] = null;
  }
  const page = out.page as { format: string; file?: File; source?: string } | undefined;
  if (page?.file) out.page = { format: 'html', source: await page.file.text() };
  return out;
}

/** The form input of each field the server names in a refusal. */
const INPUT_OF: Partial<Record<string, FormInput>> = {
  page: 'page_source' satisfies FormInput,
  labels: 'extra_labels' satisfies FormInput,
  ...Object.fromEntries(Object.entries(FILE_INPUTS).map(([input, { field }]) => [field, input])),
};

/** A refusal with its field errors moved to the inputs that show them. */
async function send(url: string, options: { method: string; body: string }) {
  try {
    return (await httpClient(url, options)).json;
  } catch (err) {
    if (err instanceof HttpError && err.body?.errors) {
      const errors: Record<string, string> = {};
      for (const [field, message] of Object.entries(err.body.errors as Record<string, string>))
        errors[INPUT_OF[field] ?? field] = message;
      throw new HttpError(err.message, err.status, { ...err.body, errors });
    }
    throw err;
  }
}

const same = (a: unknown, b: unknown) => a === b || JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** Fields a record carries that no form sends back. */
const READ_ONLY = new Set(['id']);

const rest = simpleRestProvider(API, httpClient);

export const dataProvider: DataProvider = {
  ...rest,
  async getList(resource, params) {
    const answer = await rest.getList(resource, params);
    return { ...answer, data: answer.data.map(decorate) };
  },
  async getOne(resource, params) {
    const answer = await rest.getOne(resource, params);
    return { data: decorate(answer.data) };
  },
  async getMany(resource, params) {
    const answer = await rest.getMany(resource, params);
    return { data: answer.data.map(decorate) };
  },
  async create(resource, params) {
    const body = await withFiles(normalize(params.data as Data));
    for (const key of Object.keys(body)) if (body[key] === null || body[key] === '') delete body[key];
    const json = await send(`${API}/${resource}`, { method: 'POST', body: JSON.stringify(body) });
    return { data: decorate(json) } as never;
  },
  async update(resource, params) {
    const next = normalize(params.data as Data);
    const before = normalize((params.previousData ?? {}) as Data);
    const changed: Data = {};
    for (const key of Object.keys(next))
      if (!READ_ONLY.has(key) && !same(next[key], before[key])) changed[key] = next[key];
    const body = await withFiles(changed);
    const json = await send(`${API}/${resource}/${encodeURIComponent(String(params.id))}`, {
      method: 'PUT',
      body: JSON.stringify(body),
    });
    return { data: decorate(json) } as never;
  },
};

export type Catalogue = CatalogueAnswer;

export async function loadCatalogue(): Promise<Catalogue> {
  return (await httpClient(`${API}/catalogue`)).json as Catalogue;
}

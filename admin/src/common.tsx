// Pieces the resources share: the catalogue of choices, the withdraw button, page and label inputs.
import { useEffect, useState, type ReactNode } from 'react';
import {
  Button,
  CheckboxGroupInput,
  FileInput,
  FileField,
  FormDataConsumer,
  RadioButtonGroupInput,
  TextInput,
  useNotify,
  useRecordContext,
  useRefresh,
  useResourceContext,
  useUpdate,
  type RaRecord,
} from 'react-admin';
import { useFormContext } from 'react-hook-form';
import { API, httpClient } from './api';
import { SECTIONS, loadCatalogue, type Catalogue } from './dataProvider';
import type { AnyRecordField, RecordField } from './fields';

const FALLBACK: Catalogue = {
  video_labels: SECTIONS,
  chapters: [],
  msg_types: [],
  read_cache_ms: 1000,
  video_max_bytes: 0,
};
let loaded: Catalogue | null = null;
let loading: Promise<Catalogue> | null = null;

/** The lists of choices (sections, chapters), asked of the server once per page load. */
export function useCatalogue(): Catalogue {
  const [catalogue, setCatalogue] = useState(loaded);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loading ??= loadCatalogue().then((c) => (loaded = c));
    loading.then(
      (c) => live && setCatalogue(c),
      () => (loading = null),
    );
    return () => {
      live = false;
    };
  }, []);
  return catalogue ?? FALLBACK;
}

export const flagChoices = [
  { id: 0, name: '否' },
  { id: 1, name: '是' },
];

/** A kind of content a banner or a message opens: its resource and the field that names an item. */
export type ContentLink<R extends 'videos' | 'lessons' | 'topics' = 'videos' | 'lessons' | 'topics'> = {
  [K in R]: { resource: K; title: RecordField<K> };
}[R];

export const LINK_TYPES: ({ id: number; name: string } & (ContentLink | { resource: null; title: null }))[] = [
  { id: 1, name: '视频课程', resource: 'videos', title: 'video_title' },
  { id: 2, name: '股市学堂课程', resource: 'lessons', title: 'img_txt_title' },
  { id: 3, name: '话题', resource: 'topics', title: 'topic_title' },
  { id: 4, name: '其他（开通 VIP，不跳转）', resource: null, title: null },
];

/**
 * Withdraws the record or puts it back (comments: hides or shows), at once and for real: the app
 * stops listing it within a second.
 */
export function WithdrawButton({
  field = 'withdrawn',
  on = '下架',
  off = '恢复上架',
}: {
  field?: Extract<AnyRecordField, 'withdrawn' | 'hidden'>;
  on?: string;
  off?: string;
}) {
  const record = useRecordContext<RaRecord>();
  const resource = useResourceContext();
  const notify = useNotify();
  const refresh = useRefresh();
  const [update, { isPending }] = useUpdate();
  if (!record) return null;
  const value = !!record[field];
  const label = value ? off : on;
  return (
    <Button
      label={label}
      aria-label={`${label}：${String(record.video_title ?? record.img_txt_title ?? record.topic_title ?? record.title ?? record.id)}`}
      disabled={isPending}
      color={value ? 'primary' : 'error'}
      onClick={(e) => {
        e.stopPropagation();
        void update(
          resource!,
          { id: record.id, data: { ...record, [field]: !value }, previousData: record },
          {
            mutationMode: 'pessimistic',
            onSuccess: () => {
              notify(`已${label}。App 将在 1 秒内显示此更改`, { type: 'info' });
              refresh();
            },
            onError: (err) => notify((err as Error).message, { type: 'error' }),
          },
        );
      }}
    />
  );
}

/** The four sections of the Video tab as boxes, and any other labels as a text. */
export function LabelInputs({ sections = true }: { sections?: boolean }) {
  const { video_labels } = useCatalogue();
  return (
    <>
      {sections && <CheckboxGroupInput source="sections" choices={video_labels.map((l) => ({ id: l, name: l }))} />}
      <TextInput source="extra_labels" helperText="例如：均线，复盘" />
    </>
  );
}

/**
 * A page: written in Markdown (or HTML) here, or uploaded as an HTML file. The server renders
 * Markdown and keeps only a safe part of HTML (no scripts, styles, frames or event handlers).
 */
export function PageInputs({ required }: { required: boolean }) {
  return (
    <>
      <RadioButtonGroupInput
        source="page_format"
        defaultValue="markdown"
        choices={[
          { id: 'markdown', name: 'Markdown' },
          { id: 'html', name: 'HTML' },
        ]}
      />
      <TextInput
        source="page_source"
        multiline
        minRows={8}
        fullWidth
        helperText={required ? '写页面内容，或在下面上传 HTML 文件' : '留空则保留现在的页面'}
      />
      <FileInput source="page_file" accept={{ 'text/html': ['.html', '.htm'] }}>
        <FileField source="src" title="title" />
      </FileInput>
      <PagePreview />
      {required && (
        <FormDataConsumer>
          {({ formData }) =>
            !formData.page_source && !formData.page_file ? (
              <p style={{ margin: 0, color: '#666' }}>需要页面内容或 HTML 文件</p>
            ) : null
          }
        </FormDataConsumer>
      )}
    </>
  );
}

/** A small picture in a list row. */
export const thumbSx = (width: number, height: number) => ({
  '& .RaImageField-image': { width, height, objectFit: 'cover', margin: 0, maxHeight: 'none' },
});

/** Whether the row's item is live or withdrawn (comments: shown or hidden), as a word. */
export function StatusField({
  field = 'withdrawn',
  on = '已下架',
  off = '上架中',
}: {
  field?: Extract<AnyRecordField, 'withdrawn' | 'hidden'>;
  on?: string;
  off?: string;
  label?: string;
}) {
  const record = useRecordContext<RaRecord>();
  if (!record) return null;
  return (
    <span style={{ color: record[field] ? '#c62828' : '#2e7d32', whiteSpace: 'nowrap' }}>
      {record[field] ? on : off}
    </span>
  );
}

/** Shows the page as the server will store it: rendered and cleaned, in a frame that runs nothing. */
function PagePreview() {
  const { getValues } = useFormContext();
  const notify = useNotify();
  const [html, setHtml] = useState<string | null>(null);
  const show = async () => {
    const source = String(getValues('page_source') ?? '');
    if (!source.trim()) return notify('先写页面内容', { type: 'warning' });
    try {
      const { json } = await httpClient(`${API}/pages/preview`, {
        method: 'POST',
        body: JSON.stringify({ format: getValues('page_format') ?? 'markdown', source }),
      });
      setHtml(json.html as string);
    } catch (err) {
      notify((err as Error).message, { type: 'error' });
    }
  };
  return (
    <>
      <Button label="预览页面" onClick={() => void show()} />
      {html !== null && (
        <iframe
          title="页面预览"
          sandbox=""
          srcDoc={`<!doctype html><meta charset="utf-8"><body style="font:16px/1.75 sans-serif;margin:12px">${html}</body>`}
          style={{ width: '100%', maxWidth: 720, height: 320, border: '1px solid #ddd', borderRadius: 6 }}
        />
      )}
    </>
  );
}

export function Note({ children }: { children: ReactNode }) {
  return <p style={{ margin: '0 0 12px', color: '#555', fontSize: 14 }}>{children}</p>;
}

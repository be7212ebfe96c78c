// Videos, lessons, topics and comments.
import {
  AutocompleteInput,
  BooleanInput,
  Create,
  Datagrid,
  Edit,
  EditButton,
  FileField,
  FileInput,
  FunctionField,
  ImageField,
  ImageInput,
  List,
  NullableBooleanInput,
  NumberField,
  NumberInput,
  ReferenceField,
  ReferenceInput,
  SaveButton,
  SearchInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  UrlField,
  maxLength,
  maxValue,
  minValue,
  required,
  useNotify,
  type RaRecord,
  useListContext,
  useRecordContext,
  useRefresh,
} from 'react-admin';
import { useEffect } from 'react';
import {
  LabelInputs,
  Note,
  PageInputs,
  StatusField,
  WithdrawButton,
  flagChoices,
  thumbSx,
  useCatalogue,
} from '../common';
import { fieldsOf, type FilterField } from '../fields';

const v = fieldsOf<'videos'>();
const l = fieldsOf<'lessons'>();
const t = fieldsOf<'topics'>();
const c = fieldsOf<'comments'>();

const flagInput = (source: string) => (
  <BooleanInput source={source} format={(value: unknown) => value === 1} parse={(value: boolean) => (value ? 1 : 0)} />
);
const flagFilter = (source: string) => <SelectInput key={source} source={source} choices={flagChoices} />;
const withdrawn = 'withdrawn' satisfies FilterField<'videos'> & FilterField<'lessons'> & FilterField<'topics'>;
const withdrawnFilter = <NullableBooleanInput key="withdrawn" source={withdrawn} />;
const labelsOf = (r: RaRecord) => (r.labels as string[]).join('、');
const yes = (r: RaRecord, field: string) => (r[field] ? '是' : '否');

function EditToolbar({ on, off }: { on?: string; off?: string }) {
  return (
    <Toolbar>
      <SaveButton />
      <span style={{ flex: 1 }} />
      <WithdrawButton on={on} off={off} />
    </Toolbar>
  );
}

// Videos.

function VideoFilters() {
  const { video_labels } = useCatalogue();
  return [
    <SearchInput key="q" source={v.filter('q')} alwaysOn placeholder="搜索标题" />,
    <SelectInput
      key="label"
      source={v.filter('label')}
      choices={video_labels.map((label) => ({ id: label, name: label }))}
      alwaysOn
    />,
    flagFilter(v.filter('flag_vip')),
    flagFilter(v.filter('flag_hot')),
    withdrawnFilter,
  ];
}

/** The encoding of a video's file: its state, its progress, or ffmpeg's reason when it failed. */
export const encodeText = (r: RaRecord) => {
  switch (r.encode_state) {
    case 'queued':
      return '等待转码';
    case 'running':
      return `转码中 ${r.encode_progress}%`;
    case 'failed':
      return `转码失败：${r.encode_error ?? ''}`;
    case 'ready':
      return '已就绪';
    default:
      return '原始文件';
  }
};

const encoding = (r: RaRecord | undefined) => r?.encode_state === 'queued' || r?.encode_state === 'running';

/** While a shown video is being encoded, its list or form is read again every second. */
function EncodeWatch({ busy }: { busy: boolean }) {
  const refresh = useRefresh();
  useEffect(() => {
    if (!busy) return;
    const timer = setInterval(refresh, ENCODE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [busy, refresh]);
  return null;
}
const ENCODE_REFRESH_MS = 1000;

function ListEncodeWatch() {
  const { data } = useListContext();
  return <EncodeWatch busy={(data ?? []).some(encoding)} />;
}

function EncodeField() {
  const record = useRecordContext();
  if (!record) return null;
  return (
    <span
      data-testid={`encode-${record.id}`}
      style={record.encode_state === 'failed' ? { color: '#c62828' } : undefined}
    >
      {encodeText(record)}
    </span>
  );
}

export function VideoList() {
  return (
    <List filters={VideoFilters()} sort={v.sort('dt_create', 'DESC')}>
      <ListEncodeWatch />
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source={v.field('id')} />
        <ImageField source={v.field('thumb_url')} sx={thumbSx(96, 54)} sortable={false} />
        <TextField source={v.field('video_title')} />
        <FunctionField source={v.field('labels')} render={labelsOf} sortable={false} />
        <FunctionField source={v.field('flag_vip')} render={(r: RaRecord) => yes(r, 'flag_vip')} />
        <FunctionField source={v.field('flag_hot')} render={(r: RaRecord) => yes(r, 'flag_hot')} />
        <NumberField source={v.field('play_num')} />
        <TextField source={v.field('dt_create')} />
        <FunctionField source={v.field('encode_state')} label="转码" render={() => <EncodeField />} sortable={false} />
        <StatusField label="状态" />
        <EditButton />
        <WithdrawButton />
      </Datagrid>
    </List>
  );
}

/** Why a file dropped on the video field was not taken: a picture belongs to the cover. */
const rejectedVideoText = (files: readonly { file: File }[]) =>
  files.some(({ file }) => file.type.startsWith('image/'))
    ? '这是一张图片，不能作为视频文件：视频须为 H.264 编码的 MP4，图片请放到“封面图”'
    : '这个文件不能作为视频文件：视频须为 H.264 编码的 MP4';

function VideoForm({ creating }: { creating: boolean }) {
  const { video_max_bytes } = useCatalogue();
  const notify = useNotify();
  return (
    <>
      <Note>
        视频须为 H.264 编码的 MP4{video_max_bytes ? `，不超过 ${Math.round(video_max_bytes / 1048576)} MB` : ''}
        ；封面图会重新编码。新视频先转码为 360p/540p/720p，转码完成后 App 在 1 秒内显示。
      </Note>
      <FileInput
        source={v.input('file')}
        accept={{ 'video/mp4': ['.mp4'] }}
        validate={creating ? required() : undefined}
        options={{ onDropRejected: (files) => notify(rejectedVideoText(files), { type: 'error' }) }}
      >
        <FileField source="src" title="title" target="_blank" />
      </FileInput>
      {!creating && <FormEncodeState />}
      <ImageInput source={v.input('thumb')} accept={{ 'image/*': ['.jpg', '.jpeg', '.png', '.webp'] }}>
        <ImageField source="src" title="title" />
      </ImageInput>
      <FileInput source={v.input('caption')} accept={{ 'text/vtt': ['.vtt'] }} label="字幕（WebVTT）">
        <FileField source="src" title="title" target="_blank" />
      </FileInput>
      <TextInput source={v.input('video_title')} validate={[required(), maxLength(100)]} fullWidth />
      <TextInput source={v.input('video_desc')} multiline minRows={3} validate={maxLength(2000)} fullWidth />
      <LabelInputs />
      {flagInput(v.input('flag_vip'))}
      <NumberInput
        source={v.input('tm_preview')}
        min={0}
        max={600}
        validate={[minValue(0), maxValue(600)]}
        defaultValue={0}
      />
      {flagInput(v.input('flag_hot'))}
    </>
  );
}

function FormEncodeState() {
  const record = useRecordContext();
  return (
    <Note>
      转码：
      <EncodeField />
      <EncodeWatch busy={encoding(record)} />
    </Note>
  );
}

export const VideoCreate = () => (
  <Create redirect="list">
    <SimpleForm defaultValues={{ flag_vip: 0, flag_hot: 0, tm_preview: 0, sections: [] }}>
      <VideoForm creating />
    </SimpleForm>
  </Create>
);

export const VideoEdit = () => (
  <Edit mutationMode="pessimistic" redirect="list">
    <SimpleForm toolbar={<EditToolbar />}>
      <VideoForm creating={false} />
    </SimpleForm>
  </Edit>
);

// Lessons of the stock school.

function ChapterInput(props: { alwaysOn?: boolean; validate?: ReturnType<typeof required> }) {
  const { chapters } = useCatalogue();
  const choices = chapters.flatMap((g) => g.chapters.map((c) => ({ id: c, name: `${g.group} · ${c}` })));
  return <SelectInput source={l.input('chapter')} choices={choices} {...props} />;
}

export const LessonList = () => (
  <List
    filters={[
      <SearchInput key="q" source={l.filter('q')} alwaysOn placeholder="搜索标题" />,
      <ChapterInput key="chapter" alwaysOn />,
      flagFilter(l.filter('flag_vip')),
      flagFilter(l.filter('flag_hot')),
      withdrawnFilter,
    ]}
    sort={l.sort('dt_create', 'DESC')}
  >
    <Datagrid rowClick="edit" bulkActionButtons={false}>
      <TextField source={l.field('id')} />
      <TextField source={l.field('img_txt_title')} />
      <TextField source={l.field('chapter')} sortable={false} />
      <FunctionField source={l.field('flag_vip')} render={(r: RaRecord) => yes(r, 'flag_vip')} />
      <FunctionField source={l.field('flag_hot')} render={(r: RaRecord) => yes(r, 'flag_hot')} />
      <TextField source={l.field('dt_create')} />
      <StatusField label="状态" />
      <EditButton />
      <WithdrawButton />
    </Datagrid>
  </List>
);

function LessonForm({ creating }: { creating: boolean }) {
  return (
    <>
      <TextInput source={l.input('img_txt_title')} validate={[required(), maxLength(100)]} fullWidth />
      <ChapterInput validate={required()} />
      {!creating && <UrlField source={l.field('page_url')} target="_blank" label="当前页面" />}
      <PageInputs required={creating} />
      {flagInput(l.input('flag_vip'))}
      {flagInput(l.input('flag_hot'))}
    </>
  );
}

export const LessonCreate = () => (
  <Create redirect="list">
    <SimpleForm defaultValues={{ flag_vip: 0, flag_hot: 0 }}>
      <LessonForm creating />
    </SimpleForm>
  </Create>
);

export const LessonEdit = () => (
  <Edit mutationMode="pessimistic" redirect="list">
    <SimpleForm toolbar={<EditToolbar />}>
      <LessonForm creating={false} />
    </SimpleForm>
  </Edit>
);

// Topics of the stock bar, and their comments.

export const TopicList = () => (
  <List
    filters={[
      <SearchInput key="q" source={t.filter('q')} alwaysOn placeholder="搜索标题" />,
      <TextInput key="label" source={t.filter('label')} />,
      flagFilter(t.filter('flag_hot')),
      withdrawnFilter,
    ]}
    sort={t.sort('dt_publish', 'DESC')}
  >
    <Datagrid rowClick="edit" bulkActionButtons={false}>
      <TextField source={t.field('id')} />
      <ImageField source={t.field('cover1_url')} sx={thumbSx(80, 48)} sortable={false} />
      <TextField source={t.field('topic_title')} />
      <FunctionField source={t.field('labels')} render={labelsOf} sortable={false} />
      <FunctionField source={t.field('flag_hot')} render={(r: RaRecord) => yes(r, 'flag_hot')} />
      <NumberField source={t.field('cmt_num')} sortable={false} />
      <TextField source={t.field('dt_publish')} />
      <StatusField label="状态" />
      <EditButton />
      <WithdrawButton />
    </Datagrid>
  </List>
);

function TopicForm({ creating }: { creating: boolean }) {
  return (
    <>
      <TextInput source={t.input('topic_title')} validate={[required(), maxLength(100)]} fullWidth />
      {!creating && <UrlField source={t.field('page_url')} target="_blank" label="当前页面" />}
      <PageInputs required={creating} />
      {(['cover1', 'cover2', 'cover3'] as const).map((cover) => (
        <ImageInput key={cover} source={t.input(cover)} accept={{ 'image/*': ['.jpg', '.jpeg', '.png', '.webp'] }}>
          <ImageField source="src" title="title" />
        </ImageInput>
      ))}
      <LabelInputs sections={false} />
      {flagInput(t.input('flag_hot'))}
    </>
  );
}

export const TopicCreate = () => (
  <Create redirect="list">
    <SimpleForm defaultValues={{ flag_hot: 0 }}>
      <TopicForm creating />
    </SimpleForm>
  </Create>
);

export const TopicEdit = () => (
  <Edit mutationMode="pessimistic" redirect="list">
    <SimpleForm toolbar={<EditToolbar />}>
      <TopicForm creating={false} />
    </SimpleForm>
  </Edit>
);

export const CommentList = () => (
  <List
    filters={[
      <SearchInput key="q" source={c.filter('q')} alwaysOn placeholder="搜索内容" />,
      <ReferenceInput key="topic_id" source={c.filter('topic_id')} reference="topics" alwaysOn>
        <AutocompleteInput optionText={t.field('topic_title')} filterToQuery={(q: string) => ({ q })} label="话题" />
      </ReferenceInput>,
      <NullableBooleanInput key="hidden" source={c.filter('hidden')} />,
    ]}
    sort={c.sort('id', 'DESC')}
  >
    <Datagrid bulkActionButtons={false} rowClick={false}>
      <TextField source={c.field('id')} />
      <ReferenceField source={c.field('topic_id')} reference="topics" link="edit">
        <TextField source={t.field('topic_title')} />
      </ReferenceField>
      <TextField source={c.field('nickname')} sortable={false} />
      <TextField source={c.field('mobile')} sortable={false} />
      <TextField source={c.field('cmt_content')} sortable={false} />
      <NumberField source={c.field('praise_num')} />
      <TextField source={c.field('dt_create')} />
      <StatusField label="状态" field="hidden" on="已隐藏" off="显示中" />
      <WithdrawButton field="hidden" on="隐藏" off="取消隐藏" />
    </Datagrid>
  </List>
);

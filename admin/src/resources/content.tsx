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
  type RaRecord,
} from 'react-admin';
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

const flagInput = (source: string) => (
  <BooleanInput source={source} format={(v: unknown) => v === 1} parse={(v: boolean) => (v ? 1 : 0)} />
);
const flagFilter = (source: string) => <SelectInput key={source} source={source} choices={flagChoices} />;
const withdrawnFilter = <NullableBooleanInput key="withdrawn" source="withdrawn" />;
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
    <SearchInput key="q" source="q" alwaysOn placeholder="搜索标题" />,
    <SelectInput key="label" source="label" choices={video_labels.map((l) => ({ id: l, name: l }))} alwaysOn />,
    flagFilter('flag_vip'),
    flagFilter('flag_hot'),
    withdrawnFilter,
  ];
}

export function VideoList() {
  return (
    <List filters={VideoFilters()} sort={{ field: 'dt_create', order: 'DESC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="id" />
        <ImageField source="thumb_url" sx={thumbSx(96, 54)} sortable={false} />
        <TextField source="video_title" />
        <FunctionField source="labels" render={labelsOf} sortable={false} />
        <FunctionField source="flag_vip" render={(r: RaRecord) => yes(r, 'flag_vip')} />
        <FunctionField source="flag_hot" render={(r: RaRecord) => yes(r, 'flag_hot')} />
        <NumberField source="play_num" />
        <TextField source="dt_create" />
        <StatusField label="状态" />
        <EditButton />
        <WithdrawButton />
      </Datagrid>
    </List>
  );
}

function VideoForm({ creating }: { creating: boolean }) {
  const { video_max_bytes } = useCatalogue();
  return (
    <>
      <Note>
        视频须为 H.264 编码的 MP4{video_max_bytes ? `，不超过 ${Math.round(video_max_bytes / 1048576)} MB` : ''}
        ；封面图会重新编码。保存后 App 在 1 秒内显示。
      </Note>
      <FileInput source="file" accept={{ 'video/mp4': ['.mp4'] }} validate={creating ? required() : undefined}>
        <FileField source="src" title="title" target="_blank" />
      </FileInput>
      <ImageInput source="thumb" accept={{ 'image/*': ['.jpg', '.jpeg', '.png', '.webp'] }}>
        <ImageField source="src" title="title" />
      </ImageInput>
      <TextInput source="video_title" validate={[required(), maxLength(100)]} fullWidth />
      <TextInput source="video_desc" multiline minRows={3} validate={maxLength(2000)} fullWidth />
      <LabelInputs />
      {flagInput('flag_vip')}
      <NumberInput source="tm_preview" min={0} max={600} validate={[minValue(0), maxValue(600)]} defaultValue={0} />
      {flagInput('flag_hot')}
    </>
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
  return <SelectInput source="chapter" choices={choices} {...props} />;
}

export const LessonList = () => (
  <List
    filters={[
      <SearchInput key="q" source="q" alwaysOn placeholder="搜索标题" />,
      <ChapterInput key="chapter" alwaysOn />,
      flagFilter('flag_vip'),
      flagFilter('flag_hot'),
      withdrawnFilter,
    ]}
    sort={{ field: 'dt_create', order: 'DESC' }}
  >
    <Datagrid rowClick="edit" bulkActionButtons={false}>
      <TextField source="id" />
      <TextField source="img_txt_title" />
      <TextField source="chapter" sortable={false} />
      <FunctionField source="flag_vip" render={(r: RaRecord) => yes(r, 'flag_vip')} />
      <FunctionField source="flag_hot" render={(r: RaRecord) => yes(r, 'flag_hot')} />
      <TextField source="dt_create" />
      <StatusField label="状态" />
      <EditButton />
      <WithdrawButton />
    </Datagrid>
  </List>
);

function LessonForm({ creating }: { creating: boolean }) {
  return (
    <>
      <TextInput source="img_txt_title" validate={[required(), maxLength(100)]} fullWidth />
      <ChapterInput validate={required()} />
      {!creating && <UrlField source="page_url" target="_blank" label="当前页面" />}
      <PageInputs required={creating} />
      {flagInput('flag_vip')}
      {flagInput('flag_hot')}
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
      <SearchInput key="q" source="q" alwaysOn placeholder="搜索标题" />,
      <TextInput key="label" source="label" />,
      flagFilter('flag_hot'),
      withdrawnFilter,
    ]}
    sort={{ field: 'dt_publish', order: 'DESC' }}
  >
    <Datagrid rowClick="edit" bulkActionButtons={false}>
      <TextField source="id" />
      <ImageField source="cover1_url" sx={thumbSx(80, 48)} sortable={false} />
      <TextField source="topic_title" />
      <FunctionField source="labels" render={labelsOf} sortable={false} />
      <FunctionField source="flag_hot" render={(r: RaRecord) => yes(r, 'flag_hot')} />
      <NumberField source="cmt_num" sortable={false} />
      <TextField source="dt_publish" />
      <StatusField label="状态" />
      <EditButton />
      <WithdrawButton />
    </Datagrid>
  </List>
);

function TopicForm({ creating }: { creating: boolean }) {
  return (
    <>
      <TextInput source="topic_title" validate={[required(), maxLength(100)]} fullWidth />
      {!creating && <UrlField source="page_url" target="_blank" label="当前页面" />}
      <PageInputs required={creating} />
      {(['cover1', 'cover2', 'cover3'] as const).map((c) => (
        <ImageInput key={c} source={c} accept={{ 'image/*': ['.jpg', '.jpeg', '.png', '.webp'] }}>
          <ImageField source="src" title="title" />
        </ImageInput>
      ))}
      <LabelInputs sections={false} />
      {flagInput('flag_hot')}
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
      <SearchInput key="q" source="q" alwaysOn placeholder="搜索内容" />,
      <ReferenceInput key="topic_id" source="topic_id" reference="topics" alwaysOn>
        <AutocompleteInput optionText="topic_title" filterToQuery={(q: string) => ({ q })} label="话题" />
      </ReferenceInput>,
      <NullableBooleanInput key="hidden" source="hidden" />,
    ]}
    sort={{ field: 'id', order: 'DESC' }}
  >
    <Datagrid bulkActionButtons={false} rowClick={false}>
      <TextField source="id" />
      <ReferenceField source="topic_id" reference="topics" link="edit">
        <TextField source="topic_title" />
      </ReferenceField>
      <TextField source="nickname" sortable={false} />
      <TextField source="mobile" sortable={false} />
      <TextField source="cmt_content" sortable={false} />
      <NumberField source="praise_num" />
      <TextField source="dt_create" />
      <StatusField label="状态" field="hidden" on="已隐藏" off="显示中" />
      <WithdrawButton field="hidden" on="隐藏" off="取消隐藏" />
    </Datagrid>
  </List>
);

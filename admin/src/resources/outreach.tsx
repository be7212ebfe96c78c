// Banners of the Home tab and messages to users: their targets are chosen from the content.
import {
  AutocompleteInput,
  Create,
  Datagrid,
  DateField,
  DateTimeInput,
  Edit,
  EditButton,
  FormDataConsumer,
  FunctionField,
  ImageField,
  ImageInput,
  List,
  NullableBooleanInput,
  NumberField,
  NumberInput,
  RadioButtonGroupInput,
  ReferenceField,
  ReferenceInput,
  SaveButton,
  SearchInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  maxLength,
  minValue,
  required,
  useNotify,
  useRecordContext,
  useRedirect,
  useRefresh,
  useUpdate,
  type RaRecord,
} from 'react-admin';
import { Button } from 'react-admin';
import type { ConsoleFilter, MESSAGE_TYPES } from '../../../contract/admin';
import { LINK_TYPES, Note, StatusField, WithdrawButton, thumbSx, type ContentLink } from '../common';
import { fieldsOf } from '../fields';

const b = fieldsOf<'banners'>();
const m = fieldsOf<'messages'>();

/** Picks a published item of `resource` by searching its titles. */
function ContentPicker({ source, link, label }: { source: string; link: ContentLink; label: string }) {
  return (
    <ReferenceInput
      source={source}
      reference={link.resource}
      filter={{ withdrawn: false } satisfies ConsoleFilter<ContentLink['resource']>}
      sort={{ field: 'id', order: 'DESC' }}
    >
      <AutocompleteInput
        optionText={link.title}
        filterToQuery={(q: string) => ({ q })}
        label={label}
        validate={required()}
        fullWidth
      />
    </ReferenceInput>
  );
}

// Banners.

/** Moves a banner one place up or down the Home tab by its order number. */
function MoveButton({ by }: { by: -1 | 1 }) {
  const record = useRecordContext<RaRecord>();
  const [update, { isPending }] = useUpdate();
  const notify = useNotify();
  const refresh = useRefresh();
  if (!record) return null;
  const label = by < 0 ? '上移' : '下移';
  return (
    <Button
      label={label}
      aria-label={`${label}：${record.title}`}
      disabled={isPending || (by < 0 && record.sort === 0)}
      onClick={(e) => {
        e.stopPropagation();
        void update(
          'banners',
          { id: record.id, data: { ...record, sort: Math.max(0, record.sort + by) }, previousData: record },
          {
            mutationMode: 'pessimistic',
            onSuccess: () => {
              notify('顺序已改。App 首页将在 1 秒内显示新顺序', { type: 'info' });
              refresh();
            },
          },
        );
      }}
    />
  );
}

export const BannerList = () => (
  <List
    filters={[
      <SearchInput key="q" source={b.filter('q')} alwaysOn placeholder="搜索标题" />,
      <NullableBooleanInput key="w" source={b.filter('withdrawn')} />,
    ]}
    sort={b.sort('sort', 'ASC')}
  >
    <Datagrid rowClick="edit" bulkActionButtons={false}>
      <NumberField source={b.field('sort')} />
      <ImageField source={b.field('picture_url')} sx={thumbSx(120, 66)} sortable={false} />
      <TextField source={b.field('title')} />
      <FunctionField
        source={b.field('link_type')}
        render={(r: RaRecord) => LINK_TYPES.find((t) => t.id === r.link_type)?.name.replace(/（.*/, '') ?? r.link_type}
      />
      <TextField source={b.field('link_title')} sortable={false} />
      <DateField source={b.field('dt_live_from')} showTime sortable={false} />
      <DateField source={b.field('dt_live_to')} showTime sortable={false} />
      <StatusField label="状态" />
      <MoveButton by={-1} />
      <MoveButton by={1} />
      <EditButton />
      <WithdrawButton />
    </Datagrid>
  </List>
);

function BannerForm({ creating }: { creating: boolean }) {
  return (
    <>
      <Note>横幅按顺序号从小到大显示在 App 首页；保存后 1 秒内生效。</Note>
      <ImageInput
        source={b.input('picture')}
        accept={{ 'image/*': ['.jpg', '.jpeg', '.png', '.webp'] }}
        validate={creating ? required() : undefined}
      >
        <ImageField source="src" title="title" />
      </ImageInput>
      <TextInput source={b.input('title')} validate={[required(), maxLength(100)]} fullWidth />
      <SelectInput source={b.input('link_type')} choices={LINK_TYPES} validate={required()} />
      <FormDataConsumer>
        {({ formData }) => {
          const type = LINK_TYPES.find((t) => t.id === formData.link_type);
          return type?.resource ? (
            <ContentPicker key={type.id} source={b.input('link_subject_id')} link={type} label={`链接的${type.name}`} />
          ) : null;
        }}
      </FormDataConsumer>
      <NumberInput source={b.input('sort')} min={0} validate={[required(), minValue(0)]} />
      <DateTimeInput source={b.input('dt_live_from')} />
      <DateTimeInput source={b.input('dt_live_to')} />
    </>
  );
}

export const BannerCreate = () => (
  <Create redirect="list">
    <SimpleForm defaultValues={{ sort: 0 }}>
      <BannerForm creating />
    </SimpleForm>
  </Create>
);

export const BannerEdit = () => (
  <Edit mutationMode="pessimistic" redirect="list">
    <SimpleForm
      toolbar={
        <Toolbar>
          <SaveButton />
          <span style={{ flex: 1 }} />
          <WithdrawButton />
        </Toolbar>
      }
    >
      <BannerForm creating={false} />
    </SimpleForm>
  </Edit>
);

// Messages.

export const MSG_TYPES: ({ id: (typeof MESSAGE_TYPES)[number]; name: string } & (
  ContentLink | { resource: null; title: null }
))[] = [
  { id: 'VIDEO', name: '视频课程', resource: 'videos', title: 'video_title' },
  { id: 'IMGTXT', name: '股市学堂课程', resource: 'lessons', title: 'img_txt_title' },
  { id: 'TOPIC', name: '话题', resource: 'topics', title: 'topic_title' },
  { id: 'JP_VIP', name: '开通 VIP', resource: null, title: null },
  { id: 'CONTENT', name: '纯文字', resource: null, title: null },
];
const AUDIENCES = [
  { id: 'user', name: '一位用户' },
  { id: 'members', name: '全部 VIP 会员' },
  { id: 'everyone', name: '所有用户' },
];
const userText = (u: RaRecord) => `${u.nickname} ${u.mobile}（#${u.id}）`;

export const MessageList = () => (
  <List
    filters={[
      <SearchInput key="q" source={m.filter('q')} alwaysOn placeholder="搜索标题或内容" />,
      <SelectInput key="t" source={m.filter('msg_type')} choices={MSG_TYPES} />,
      <NullableBooleanInput key="w" source={m.filter('withdrawn')} />,
    ]}
    sort={m.sort('dt_send', 'DESC')}
  >
    <Datagrid rowClick="edit" bulkActionButtons={false}>
      <TextField source={m.field('id')} />
      <TextField source={m.field('title')} />
      <FunctionField
        source={m.field('msg_type')}
        render={(r: RaRecord) => MSG_TYPES.find((t) => t.id === r.msg_type)?.name ?? r.msg_type}
      />
      <FunctionField
        source={m.field('audience')}
        sortable={false}
        render={(r: RaRecord) =>
          r.audience === 'user' ? (
            <ReferenceField source={m.field('uuid')} reference="users" link="edit">
              <FunctionField render={userText} />
            </ReferenceField>
          ) : (
            (AUDIENCES.find((a) => a.id === r.audience)?.name ?? '演示数据')
          )
        }
      />
      <NumberField source={m.field('receipt_num')} sortable={false} />
      <NumberField source={m.field('read_num')} sortable={false} />
      <TextField source={m.field('dt_send')} />
      <StatusField label="状态" on="已撤回" off="已发出" />
      <WithdrawButton on="撤回" off="恢复" />
    </Datagrid>
  </List>
);

/** A message goes out when saved: its button and its notice say "send", not "create". */
function useMessageSent() {
  const notify = useNotify();
  const redirect = useRedirect();
  return () => {
    notify('已发送', { type: 'info' });
    redirect('list', 'messages');
  };
}

export const MessageCreate = () => {
  const sent = useMessageSent();
  return (
    <Create mutationOptions={{ onSuccess: sent }}>
      <SimpleForm
        defaultValues={{ audience: 'user', msg_type: 'VIDEO' }}
        toolbar={
          <Toolbar>
            <SaveButton label="发送" alwaysEnable />
          </Toolbar>
        }
      >
        <Note>消息发出后立即出现在收件人的“我的消息”里。</Note>
        <RadioButtonGroupInput source={m.input('audience')} choices={AUDIENCES} validate={required()} />
        <FormDataConsumer>
          {({ formData }) =>
            formData.audience === 'user' ? (
              <ReferenceInput source={m.input('uuid')} reference="users">
                <AutocompleteInput
                  optionText={userText}
                  filterToQuery={(q: string) => ({ q })}
                  label="用户（手机号、编号或昵称）"
                  validate={required()}
                  fullWidth
                />
              </ReferenceInput>
            ) : null
          }
        </FormDataConsumer>
        <SelectInput source={m.input('msg_type')} choices={MSG_TYPES} validate={required()} />
        <FormDataConsumer>
          {({ formData }) => {
            const type = MSG_TYPES.find((t) => t.id === formData.msg_type);
            return type?.resource ? (
              <ContentPicker key={type.id} source={m.input('target_id')} link={type} label={`打开的${type.name}`} />
            ) : null;
          }}
        </FormDataConsumer>
        <TextInput source={m.input('title')} validate={[required(), maxLength(100)]} fullWidth />
        <TextInput
          source={m.input('content')}
          multiline
          minRows={3}
          validate={[required(), maxLength(1000)]}
          fullWidth
        />
      </SimpleForm>
    </Create>
  );
};

export const MessageEdit = () => (
  <Edit mutationMode="pessimistic" redirect="list">
    <SimpleForm
      toolbar={
        <Toolbar>
          <SaveButton />
          <span style={{ flex: 1 }} />
          <WithdrawButton on="撤回" off="恢复" />
        </Toolbar>
      }
    >
      <Note>可改标题和内容；收件人和打开的内容在发出后不再改变。</Note>
      <TextInput source={m.input('title')} validate={[required(), maxLength(100)]} fullWidth />
      <TextInput source={m.input('content')} multiline minRows={3} validate={[required(), maxLength(1000)]} fullWidth />
    </SimpleForm>
  </Edit>
);

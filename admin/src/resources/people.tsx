// Users, orders, blocked words, official contacts and the audit log.
import {
  BooleanField,
  Create,
  Datagrid,
  DateField,
  DateTimeInput,
  DeleteButton,
  Edit,
  EditButton,
  FunctionField,
  List,
  NullableBooleanInput,
  NumberField,
  NumberInput,
  Labeled,
  SaveButton,
  SearchInput,
  SelectInput,
  Show,
  SimpleForm,
  SimpleShowLayout,
  TextField,
  TextInput,
  Toolbar,
  maxLength,
  minValue,
  required,
  type RaRecord,
} from 'react-admin';
import { Note } from '../common';
import { fieldsOf } from '../fields';

const u = fieldsOf<'users'>();
const o = fieldsOf<'orders'>();
const w = fieldsOf<'blocked-words'>();
const ct = fieldsOf<'contacts'>();
const a = fieldsOf<'audit'>();
const levels = [0, 1, 2, 3].map((n) => ({ id: n, name: n === 0 ? '不是代理' : `${n} 级代理` }));

export const UserList = () => (
  <List
    filters={[
      <SearchInput key="q" source={u.filter('q')} alwaysOn placeholder="手机号、编号或昵称" />,
      <NullableBooleanInput key="vip" source={u.filter('vip')} />,
      <SelectInput key="lvl" source={u.filter('agent_level')} choices={levels} />,
    ]}
    sort={u.sort('id', 'DESC')}
  >
    <Datagrid rowClick="edit" bulkActionButtons={false}>
      <TextField source={u.field('id')} />
      <TextField source={u.field('mobile')} />
      <TextField source={u.field('nickname')} />
      <BooleanField source={u.field('vip')} sortable={false} />
      <DateField source={u.field('dt_end_vip')} showTime />
      <FunctionField
        source={u.field('agent_level')}
        render={(r: RaRecord) => levels[r.agent_level]?.name ?? r.agent_level}
      />
      <NumberField source={u.field('member_num')} sortable={false} />
      <TextField source={u.field('dt_create')} />
      <EditButton />
    </Datagrid>
  </List>
);

export const UserEdit = () => (
  <Edit mutationMode="pessimistic" redirect="list">
    <SimpleForm
      toolbar={
        <Toolbar>
          <SaveButton />
        </Toolbar>
      }
    >
      <Labeled>
        <TextField source={u.field('mobile')} />
      </Labeled>
      <Labeled>
        <TextField source={u.field('nickname')} />
      </Labeled>
      <Note>改 VIP 到期时间须写明原因，原因记入操作日志。</Note>
      <DateTimeInput source={u.input('dt_end_vip')} />
      <TextInput source={u.input('vip_reason')} validate={maxLength(200)} fullWidth />
      <SelectInput source={u.input('agent_level')} choices={levels} validate={required()} />
      <NumberInput source={u.input('agent_places')} min={0} validate={minValue(0)} />
    </SimpleForm>
  </Edit>
);

const statuses = [
  { id: 'WAIT_BUYER_PAY', name: '待支付' },
  { id: 'PAID', name: '已支付' },
  // Paid after the account was deleted: nothing was granted, the payment is to be refunded.
  { id: 'REFUND_DUE', name: '待退款（账号已注销）' },
];

export const OrderList = () => (
  <List
    filters={[
      <SearchInput key="q" source={o.filter('q')} alwaysOn placeholder="订单号或手机号" />,
      <SelectInput key="s" source={o.filter('status')} choices={statuses} />,
    ]}
    sort={o.sort('created_at', 'DESC')}
  >
    <Datagrid rowClick="show" bulkActionButtons={false}>
      <TextField source={o.field('id')} sortable={false} />
      <TextField source={o.field('mobile')} sortable={false} />
      <TextField source={o.field('amount')} />
      <FunctionField
        source={o.field('status')}
        render={(r: RaRecord) => statuses.find((s) => s.id === r.status)?.name ?? r.status}
      />
      <TextField source={o.field('dt_create')} sortBy={o.sortBy('created_at')} />
      <TextField source={o.field('dt_paid')} sortBy={o.sortBy('paid_at')} />
      <TextField source={o.field('dt_end_vip_granted')} sortable={false} />
    </Datagrid>
  </List>
);

export const OrderShow = () => (
  <Show>
    <SimpleShowLayout>
      <TextField source={o.field('id')} />
      <TextField source={o.field('uuid')} />
      <TextField source={o.field('mobile')} />
      <TextField source={o.field('nickname')} />
      <TextField source={o.field('subject')} />
      <TextField source={o.field('amount')} />
      <FunctionField
        source={o.field('status')}
        render={(r: RaRecord) => statuses.find((s) => s.id === r.status)?.name ?? r.status}
      />
      <TextField source={o.field('trade_no')} emptyText="—" />
      <TextField source={o.field('dt_create')} />
      <TextField source={o.field('dt_paid')} emptyText="—" />
      <TextField source={o.field('dt_end_vip_granted')} emptyText="—" />
    </SimpleShowLayout>
  </Show>
);

export const WordList = () => (
  <List
    filters={[<SearchInput key="q" source={w.filter('q')} alwaysOn placeholder="搜索" />]}
    sort={w.sort('word', 'ASC')}
  >
    <Datagrid bulkActionButtons={false} rowClick={false}>
      <TextField source={w.field('word')} />
      <DeleteButton mutationMode="pessimistic" />
    </Datagrid>
  </List>
);

export const WordCreate = () => (
  <Create redirect="list">
    <SimpleForm>
      <Note>含屏蔽词的评论会被拒绝（不区分大小写）。</Note>
      <TextInput source={w.input('word')} validate={[required(), maxLength(50)]} />
    </SimpleForm>
  </Create>
);

export const ContactList = () => (
  <List sort={ct.sort('sort', 'ASC')} pagination={false}>
    <Datagrid rowClick="edit" bulkActionButtons={false}>
      <TextField source={ct.field('kind')} />
      <TextField source={ct.field('name')} />
      <TextField source={ct.field('value')} />
      <NumberField source={ct.field('sort')} />
      <EditButton />
      <DeleteButton mutationMode="pessimistic" />
    </Datagrid>
  </List>
);

const contactInputs = (creating: boolean) => [
  creating ? (
    <TextInput key="kind" source={ct.input('kind')} validate={required()} helperText="如 tel、mobile、wechat、email" />
  ) : (
    <Labeled key="kind">
      <TextField source={ct.field('kind')} />
    </Labeled>
  ),
  <TextInput key="name" source={ct.input('name')} validate={[required(), maxLength(20)]} />,
  <TextInput key="value" source={ct.input('value')} validate={[required(), maxLength(100)]} />,
  <NumberInput key="sort" source={ct.input('sort')} min={0} validate={minValue(0)} />,
];

export const ContactCreate = () => (
  <Create redirect="list">
    <SimpleForm defaultValues={{ sort: 0 }}>{contactInputs(true)}</SimpleForm>
  </Create>
);

export const ContactEdit = () => (
  <Edit mutationMode="pessimistic" redirect="list">
    <SimpleForm>{contactInputs(false)}</SimpleForm>
  </Edit>
);

const ACTIONS: Record<string, string> = {
  create: '新建',
  update: '修改',
  withdraw: '下架',
  restore: '恢复',
  hide: '隐藏',
  unhide: '取消隐藏',
  delete: '删除',
  upload: '上传',
  send: '发送',
  signin: '登录',
  signout: '退出',
};
const RESOURCES: Record<string, string> = {
  videos: '视频课程',
  lessons: '股市学堂课程',
  topics: '话题',
  comments: '评论',
  reports: '举报',
  banners: '横幅',
  messages: '消息',
  users: '用户',
  'blocked-words': '屏蔽词',
  contacts: '联系方式',
  files: '文件',
  session: '登录',
};
const resourceName = (r: RaRecord) => `${RESOURCES[r.resource] ?? r.resource}（${r.resource}）`;
const json = (v: unknown) => (v === null || v === undefined ? '—' : JSON.stringify(v, null, 2));

export const AuditList = () => (
  <List
    filters={[
      <TextInput key="o" source={a.filter('operator_name')} alwaysOn />,
      <SelectInput
        key="a"
        source={a.filter('action')}
        choices={Object.entries(ACTIONS).map(([id, name]) => ({ id, name }))}
        alwaysOn
      />,
      <TextInput key="r" source={a.filter('resource')} helperText="如 videos、users" />,
      <TextInput key="id" source={a.filter('record_id')} />,
    ]}
    sort={a.sort('id', 'DESC')}
  >
    <Datagrid rowClick="show" bulkActionButtons={false}>
      <TextField source={a.field('id')} />
      <TextField source={a.field('dt_create')} />
      <TextField source={a.field('operator_name')} />
      <FunctionField source={a.field('action')} render={(r: RaRecord) => ACTIONS[r.action] ?? r.action} />
      <FunctionField source={a.field('resource')} render={resourceName} />
      <TextField source={a.field('record_id')} />
      <TextField source={a.field('reason')} emptyText="" />
    </Datagrid>
  </List>
);

export const AuditShow = () => (
  <Show>
    <SimpleShowLayout>
      <TextField source={a.field('dt_create')} />
      <TextField source={a.field('operator_name')} />
      <FunctionField source={a.field('action')} render={(r: RaRecord) => ACTIONS[r.action] ?? r.action} />
      <FunctionField source={a.field('resource')} render={resourceName} />
      <TextField source={a.field('record_id')} />
      <TextField source={a.field('reason')} emptyText="—" />
      <FunctionField
        source={a.field('before')}
        render={(r: RaRecord) => <pre style={{ margin: 0, whiteSpace: 'pre-wrap' }}>{json(r.before)}</pre>}
      />
      <FunctionField
        source={a.field('after')}
        render={(r: RaRecord) => <pre style={{ margin: 0, whiteSpace: 'pre-wrap' }}>{json(r.after)}</pre>}
      />
    </SimpleShowLayout>
  </Show>
);

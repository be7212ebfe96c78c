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

const levels = [0, 1, 2, 3].map((n) => ({ id: n, name: n === 0 ? '不是代理' : `${n} 级代理` }));

export const UserList = () => (
  <List
    filters={[
      <SearchInput key="q" source="q" alwaysOn placeholder="手机号、编号或昵称" />,
      <NullableBooleanInput key="vip" source="vip" />,
      <SelectInput key="lvl" source="agent_level" choices={levels} />,
    ]}
    sort={{ field: 'id', order: 'DESC' }}
  >
    <Datagrid rowClick="edit" bulkActionButtons={false}>
      <TextField source="id" />
      <TextField source="mobile" />
      <TextField source="nickname" />
      <BooleanField source="vip" sortable={false} />
      <DateField source="dt_end_vip" showTime />
      <FunctionField source="agent_level" render={(r: RaRecord) => levels[r.agent_level]?.name ?? r.agent_level} />
      <NumberField source="member_num" sortable={false} />
      <TextField source="dt_create" />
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
        <TextField source="mobile" />
      </Labeled>
      <Labeled>
        <TextField source="nickname" />
      </Labeled>
      <Note>改 VIP 到期时间须写明原因，原因记入操作日志。</Note>
      <DateTimeInput source="dt_end_vip" />
      <TextInput source="vip_reason" validate={maxLength(200)} fullWidth />
      <SelectInput source="agent_level" choices={levels} validate={required()} />
      <NumberInput source="agent_places" min={0} validate={minValue(0)} />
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
      <SearchInput key="q" source="q" alwaysOn placeholder="订单号或手机号" />,
      <SelectInput key="s" source="status" choices={statuses} />,
    ]}
    sort={{ field: 'created_at', order: 'DESC' }}
  >
    <Datagrid rowClick="show" bulkActionButtons={false}>
      <TextField source="id" sortable={false} />
      <TextField source="mobile" sortable={false} />
      <TextField source="amount" />
      <FunctionField
        source="status"
        render={(r: RaRecord) => statuses.find((s) => s.id === r.status)?.name ?? r.status}
      />
      <TextField source="dt_create" sortBy="created_at" />
      <TextField source="dt_paid" sortBy="paid_at" />
      <TextField source="dt_end_vip_granted" sortable={false} />
    </Datagrid>
  </List>
);

export const OrderShow = () => (
  <Show>
    <SimpleShowLayout>
      <TextField source="id" />
      <TextField source="uuid" />
      <TextField source="mobile" />
      <TextField source="nickname" />
      <TextField source="subject" />
      <TextField source="amount" />
      <FunctionField
        source="status"
        render={(r: RaRecord) => statuses.find((s) => s.id === r.status)?.name ?? r.status}
      />
      <TextField source="trade_no" emptyText="—" />
      <TextField source="dt_create" />
      <TextField source="dt_paid" emptyText="—" />
      <TextField source="dt_end_vip_granted" emptyText="—" />
    </SimpleShowLayout>
  </Show>
);

export const WordList = () => (
  <List
    filters={[<SearchInput key="q" source="q" alwaysOn placeholder="搜索" />]}
    sort={{ field: 'word', order: 'ASC' }}
  >
    <Datagrid bulkActionButtons={false} rowClick={false}>
      <TextField source="word" />
      <DeleteButton mutationMode="pessimistic" />
    </Datagrid>
  </List>
);

export const WordCreate = () => (
  <Create redirect="list">
    <SimpleForm>
      <Note>含屏蔽词的评论会被拒绝（不区分大小写）。</Note>
      <TextInput source="word" validate={[required(), maxLength(50)]} />
    </SimpleForm>
  </Create>
);

export const ContactList = () => (
  <List sort={{ field: 'sort', order: 'ASC' }} pagination={false}>
    <Datagrid rowClick="edit" bulkActionButtons={false}>
      <TextField source="kind" />
      <TextField source="name" />
      <TextField source="value" />
      <NumberField source="sort" />
      <EditButton />
      <DeleteButton mutationMode="pessimistic" />
    </Datagrid>
  </List>
);

const contactInputs = (creating: boolean) => [
  creating ? (
    <TextInput key="kind" source="kind" validate={required()} helperText="如 tel、mobile、wechat、email" />
  ) : (
    <Labeled key="kind">
      <TextField source="kind" />
    </Labeled>
  ),
  <TextInput key="name" source="name" validate={[required(), maxLength(20)]} />,
  <TextInput key="value" source="value" validate={[required(), maxLength(100)]} />,
  <NumberInput key="sort" source="sort" min={0} validate={minValue(0)} />,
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
  videos: '视频',
  lessons: '课程',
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
      <TextInput key="o" source="operator_name" alwaysOn />,
      <SelectInput
        key="a"
        source="action"
        choices={Object.entries(ACTIONS).map(([id, name]) => ({ id, name }))}
        alwaysOn
      />,
      <TextInput key="r" source="resource" helperText="如 videos、users" />,
      <TextInput key="id" source="record_id" />,
    ]}
    sort={{ field: 'id', order: 'DESC' }}
  >
    <Datagrid rowClick="show" bulkActionButtons={false}>
      <TextField source="id" />
      <TextField source="dt_create" />
      <TextField source="operator_name" />
      <FunctionField source="action" render={(r: RaRecord) => ACTIONS[r.action] ?? r.action} />
      <FunctionField source="resource" render={resourceName} />
      <TextField source="record_id" />
      <TextField source="reason" emptyText="" />
    </Datagrid>
  </List>
);

export const AuditShow = () => (
  <Show>
    <SimpleShowLayout>
      <TextField source="dt_create" />
      <TextField source="operator_name" />
      <FunctionField source="action" render={(r: RaRecord) => ACTIONS[r.action] ?? r.action} />
      <FunctionField source="resource" render={resourceName} />
      <TextField source="record_id" />
      <TextField source="reason" emptyText="—" />
      <FunctionField
        source="before"
        render={(r: RaRecord) => <pre style={{ margin: 0, whiteSpace: 'pre-wrap' }}>{json(r.before)}</pre>}
      />
      <FunctionField
        source="after"
        render={(r: RaRecord) => <pre style={{ margin: 0, whiteSpace: 'pre-wrap' }}>{json(r.after)}</pre>}
      />
    </SimpleShowLayout>
  </Show>
);

// Reports of comments and topics by users: hide what was reported, or dismiss the report.
import {
  Button,
  Datagrid,
  FunctionField,
  List,
  SelectInput,
  TextField,
  useNotify,
  useRecordContext,
  useRefresh,
  useUpdate,
  type RaRecord,
} from 'react-admin';
import { fieldsOf } from '../fields';

const rep = fieldsOf<'reports'>();
const statusChoices = [
  { id: 'open', name: '待处理' },
  { id: 'handled', name: '已处理' },
  { id: 'dismissed', name: '已驳回' },
];
const statusName = new Map(statusChoices.map((c) => [c.id, c.name]));
const typeName: Record<string, string> = { comment: '评论', topic: '话题' };

function OutcomeButton({ outcome, label }: { outcome: 'hide' | 'dismiss'; label: string }) {
  const record = useRecordContext<RaRecord>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [update, { isPending }] = useUpdate();
  if (!record || record.status !== 'open') return null;
  return (
    <Button
      label={label}
      aria-label={`${label}：举报 ${String(record.id)}`}
      disabled={isPending}
      color={outcome === 'hide' ? 'error' : 'primary'}
      onClick={(e) => {
        e.stopPropagation();
        void update(
          'reports',
          { id: record.id, data: { outcome }, previousData: record },
          {
            mutationMode: 'pessimistic',
            onSuccess: () => {
              notify(`已${label}`, { type: 'info' });
              refresh();
            },
            onError: (err) => notify((err as Error).message, { type: 'error' }),
          },
        );
      }}
    />
  );
}

export const ReportList = () => (
  <List
    filters={[<SelectInput key="status" source={rep.filter('status')} choices={statusChoices} alwaysOn />]}
    sort={rep.sort('open_first', 'ASC')}
  >
    <Datagrid bulkActionButtons={false} rowClick={false}>
      <TextField source={rep.field('id')} />
      <FunctionField
        source={rep.field('reporter_uuid')}
        sortable={false}
        render={(r: RaRecord) => `${r.reporter_nickname ?? '—'}（${r.reporter_uuid}）`}
      />
      <FunctionField
        source={rep.field('content_type')}
        sortable={false}
        render={(r: RaRecord) => `${typeName[r.content_type] ?? r.content_type} ${r.content_id}`}
      />
      <TextField source={rep.field('content_text')} sortable={false} emptyText="（已删除）" />
      <FunctionField
        source={rep.field('author_uuid')}
        sortable={false}
        render={(r: RaRecord) => (r.author_uuid == null ? '—' : `${r.author_nickname ?? '—'}（${r.author_uuid}）`)}
      />
      <TextField source={rep.field('topic_title')} sortable={false} emptyText="—" />
      <FunctionField
        source={rep.field('content_hidden')}
        sortable={false}
        render={(r: RaRecord) => (r.content_hidden ? '已隐藏' : '显示中')}
      />
      <TextField source={rep.field('reason_text')} sortable={false} />
      <TextField source={rep.field('dt_create')} />
      <FunctionField
        source={rep.field('status')}
        sortable={false}
        render={(r: RaRecord) => statusName.get(r.status) ?? r.status}
      />
      <OutcomeButton outcome="hide" label="隐藏内容" />
      <OutcomeButton outcome="dismiss" label="驳回" />
    </Datagrid>
  </List>
);

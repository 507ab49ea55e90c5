import Agriculture from '@mui/icons-material/Agriculture';
import BuildCircle from '@mui/icons-material/BuildCircle';
import Engineering from '@mui/icons-material/Engineering';
import LocalGasStation from '@mui/icons-material/LocalGasStation';
import PauseCircle from '@mui/icons-material/PauseCircle';
import Timer from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import { brown } from '@mui/material/colors';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ComponentType, useEffect } from 'react';
import { useApp } from '../../core/app_context.ts';
import { type SaveOutcome, useCaptureRoad } from '../../core/capture_road.ts';
import { type LocalDb, localDb } from '../../core/db.ts';
import { machines as machinesList } from '../../core/families/stock.ts';
import { asText, type Rec, textOf } from '../../core/fields.ts';
import { useFields } from '../../core/hooks.ts';
import { faDate, todayIso } from '../../core/jalali.ts';
import { textLimits } from '../../core/limits.ts';
import { faNum, readMeasure } from '../../core/numbers.ts';
import { refreshReference } from '../../core/reference_list.ts';
import { semantic } from '../../core/tokens.ts';
import { CaptureBody } from '../../core/ui/capture_body.tsx';
import { type Close, showSheet } from '../../core/ui/dialogs.tsx';
import { type FormOutcome, FormSheet, savedOutcome, useReadSubmit } from '../../core/ui/form_sheet.tsx';
import { FormTexts } from '../../core/ui/form_text.tsx';
import { AddButton, BarAction } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import {
  countedRows,
  discardRefused,
  isRefused,
  RefusedActions,
  RefusedCards,
  saveCorrected,
} from '../../core/ui/refused_actions.tsx';
import { RefusalLine, RowStateMark } from '../../core/ui/row_state.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { SyncBanner } from '../../core/ui/sync_banner.tsx';
import { VirtualList } from '../../core/ui/virtual_list.tsx';

export type LogKind = 'hours' | 'fuel' | 'maintenance' | 'repair' | 'downtime';

interface LogKindMeta {
  key: LogKind;
  title: string;
  unit: string;
  Icon: ComponentType<{ sx?: object }>;
}

/** In the order of the sheet's kind chooser. */
export const logKinds: readonly LogKindMeta[] = [
  { key: 'hours', title: 'کارکرد', unit: 'ساعت', Icon: Timer },
  { key: 'fuel', title: 'سوختگیری', unit: 'لیتر', Icon: LocalGasStation },
  { key: 'maintenance', title: 'سرویس دورهای', unit: 'هزینه (تومان)', Icon: BuildCircle },
  { key: 'repair', title: 'تعمیر', unit: 'هزینه (تومان)', Icon: Engineering },
  { key: 'downtime', title: 'توقف', unit: 'ساعت', Icon: PauseCircle },
];

/** A log of a kind that is missing or unknown (oil, written elsewhere) reads as hours worked. */
export function logKindOf(kind: unknown): LogKindMeta {
  return logKinds.find((k) => k.key === kind) ?? logKinds[0]!;
}

export const valueUnreadable = 'عدد را درست وارد کنید';

/** A machine in the chooser: its name, and its code in brackets when it has one. */
function machineLabel(machine: Rec): string {
  const name = asText(machine.name) ?? '';
  return machine.code === null || machine.code === undefined ? name : `${name} (${asText(machine.code)})`;
}

/** The title of a log: the machine's name with its code, or "—" when the machine is unknown or unnamed. */
export function _machineName(machines: readonly Rec[], id: unknown): string {
  const machine = machines.find((m) => m.id === id);
  const name = asText(machine?.name);
  if (!machine || !name) return '—';
  const code = asText(machine.code);
  return code ? `${name} (${code})` : name;
}

/** A real value keeps its point: a whole 8 reads "۸.۰", as the service writes it. */
function valueText(value: unknown): string {
  return typeof value === 'number' && Number.isInteger(value) ? faNum(value.toFixed(1)) : faNum(value);
}

/** The row's subtitle: the kind, the value with its unit, the note, the parts that are present. */
export function logSubtitle(log: Rec): string {
  const kind = logKindOf(log.kind);
  const parts = [kind.title];
  if (log.value !== null && log.value !== undefined) parts.push(`${valueText(log.value)} ${kind.unit}`);
  const note = asText(log.note);
  if (note) parts.push(note);
  return parts.join(' · ');
}

export interface LogFields {
  equipment_id: string;
  kind: LogKind;
  value: number;
  note?: string;
}

export interface LogForm {
  equipmentId: string;
  kind: LogKind;
  value: string;
  note: string;
}

/** The log sheet's fields, or null when the value does not read or is below zero. */
export function readLog(form: LogForm): LogFields | null {
  const value = readMeasure(form.value);
  if (value === null) return null;
  const note = form.note.trim();
  return { equipment_id: form.equipmentId, kind: form.kind, value, ...(note === '' ? {} : { note }) };
}

/** The sheet's fields from a log the service refused, so it can be put right and sent again. */
function formOf(log: Rec): LogForm {
  return {
    equipmentId: asText(log.equipment_id) ?? '',
    kind: logKindOf(log.kind).key,
    value: typeof log.value === 'number' ? String(log.value) : '',
    note: asText(log.note) ?? '',
  };
}

function LogSheet({
  machines,
  initial,
  close,
  save,
}: {
  machines: readonly Rec[];
  /** A refused log being put right; a new log starts at the first machine. */
  initial: Rec | null;
  close: Close<true>;
  save: (fields: LogFields) => Promise<SaveOutcome>;
}) {
  const [form, set] = useFields<LogForm>(
    initial
      ? formOf(initial)
      : {
          equipmentId: asText(machines[0]?.id) ?? '',
          kind: 'hours',
          value: '',
          note: '',
        },
  );
  const { error, setError, submit } = useReadSubmit(
    () => readLog(form),
    valueUnreadable,
    async (fields) => savedOutcome(await save(fields)),
  );
  return (
    <FormSheet title="ثبت لاگ ماشینآلات" submitText="ثبت" close={close} onSubmit={submit}>
      <TextField select label="دستگاه" value={form.equipmentId} onChange={(e) => set({ equipmentId: e.target.value })}>
        {machines.map((m) => (
          <MenuItem key={asText(m.id)} value={asText(m.id) ?? ''}>
            {machineLabel(m)}
          </MenuItem>
        ))}
      </TextField>
      <TextField select label="نوع" value={form.kind} onChange={(e) => set({ kind: e.target.value as LogKind })}>
        {logKinds.map((k) => (
          <MenuItem key={k.key} value={k.key}>
            {k.title}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label={logKindOf(form.kind).unit}
        value={form.value}
        onChange={(e) => {
          set({ value: e.target.value });
          setError(null);
        }}
        error={error !== null}
        helperText={error ?? undefined}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <TextField
        label="توضیح (اختیاری)"
        value={form.note}
        onChange={(e) => set({ note: e.target.value })}
        slotProps={{ htmlInput: { maxLength: textLimits.long } }}
      />
    </FormSheet>
  );
}

export interface MachineFields {
  name: string;
  code: string | null;
  type: string | null;
  status: 'active';
}

const machineTexts = [
  { name: 'name', label: 'نام دستگاه', placeholder: 'بیل مکانیکی کوماتسو' },
  { name: 'code', label: 'کد / پلاک', placeholder: 'EX-201' },
  { name: 'type', label: 'نوع', placeholder: 'بیل، لودر، تاورکرین، …' },
] as const;

function MachineSheet({
  initial,
  close,
  save,
}: {
  /** A refused machine being put right; a new one starts empty. */
  initial: Rec | null;
  close: Close<true>;
  save: (fields: MachineFields) => Promise<SaveOutcome>;
}) {
  const [form, set] = useFields(() => ({
    name: asText(initial?.name) ?? '',
    code: asText(initial?.code) ?? '',
    type: asText(initial?.type) ?? '',
  }));
  const _submit = async (): Promise<FormOutcome<true>> => {
    // An empty name leaves the button without effect, as the field says what is missing.
    if (form.name.trim() === '') return { ok: false, message: null };
    const saved = await save({
      name: form.name.trim(),
      code: form.code.trim() || null,
      type: form.type.trim() || null,
      status: 'active',
    });
    return savedOutcome(saved);
  };
  return (
    <FormSheet title="ثبت دستگاه جدید" submitText="ثبت" close={close} onSubmit={_submit}>
      <FormTexts form={form} set={set} texts={machineTexts} focusFirst />
    </FormSheet>
  );
}

interface LogRowProps {
  log: Rec;
  machines: readonly Rec[];
  onFix: () => void;
  onRemove: () => void;
}

function LogRow({ log, machines, onFix, onRemove }: LogRowProps) {
  const theme = useTheme();
  const { Icon } = logKindOf(log.kind);
  return (
    <ListItem
      component="div"
      secondaryAction={
        <RowStateMark
          row={log}
          queued="upload"
          sent={
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {faDate(textOf(log.occurred_on))}
            </Typography>
          }
        />
      }
    >
      <ListItemIcon sx={{ minWidth: 40 }}>
        <Icon sx={{ color: semantic(theme, brown) }} />
      </ListItemIcon>
      <ListItemText
        primary={_machineName(machines, log.equipment_id)}
        secondary={
          <>
            {logSubtitle(log)}
            <RefusalLine row={log} />
            <RefusedActions row={log} onFix={onFix} onRemove={onRemove} />
          </>
        }
        slotProps={{
          primary: { noWrap: true },
          secondary: { component: 'div', sx: { overflowWrap: 'anywhere' } },
        }}
      />
    </ListItem>
  );
}

/** The banner's words: the queue when something waits, else that records are kept while offline. */
export function equipmentBannerText(sync: { pending: number }): string {
  return sync.pending === 0 ? 'آفلاین — ثبتها ذخیره میشوند' : `${faNum(sync.pending)} مورد در صف ارسال`;
}

interface Lists {
  machines: Rec[];
  logs: Rec[];
}

async function _read(db: LocalDb, projectId: string): Promise<Lists> {
  return {
    machines: await db.readOrFail(projectId, 'equipment'),
    logs: await db.readOrFail(projectId, 'equipment_log'),
  };
}

/** The project's machines and their work logs, captured offline and listed from the local store. */
export function EquipmentScreen({ projectId }: { projectId: string }) {
  const { api } = useApp();
  const road = useCaptureRoad(projectId, (db) => _read(db, projectId));
  // A machine the service refused is not one to log against; it shows apart until put right.
  const machines = countedRows(road.rows?.machines ?? []);
  const refusedMachines = { rows: (road.rows?.machines ?? []).filter(isRefused), discard: road.discard };

  /** The service's machines into the local store; a machine whose edit still waits keeps its local copy. */
  const _refreshMachines = async () => {
    // A failed fetch is silent: the machines already stored stay.
    await refreshReference(api, projectId, machinesList);
  };

  // The road watches, reads and runs once on opening; the service's machines join when they arrive.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening and project
  useEffect(() => {
    void _refreshMachines().then(() => road.reload());
  }, [projectId]);

  const _boot = async () => {
    await _refreshMachines();
    await road.syncNow();
  };

  const _addMachine = async (fixing: Rec | null = null): Promise<Rec[]> => {
    let added: Rec[] = machines;
    await showSheet<true>((close) => (
      <MachineSheet
        initial={fixing}
        close={close}
        save={async (fields) => {
          const saved = await saveCorrected(
            road,
            'equipment',
            fixing,
            { ...fields },
            {
              confirmText: 'دستگاه ثبت شد — در صفِ ارسال',
            },
          );
          if (saved.ok) added = countedRows((await _read(await localDb(), projectId)).machines);
          return saved;
        }}
      />
    ));
    return added;
  };

  const _add = async (fixing: Rec | null = null) => {
    let list = machines;
    // The service's machines may have reached the store a moment after the list was drawn.
    if (list.length === 0)
      list = await _read(await localDb(), projectId).then(
        (read) => countedRows(read.machines),
        () => list,
      );
    if (list.length === 0) {
      list = await _addMachine();
      if (list.length === 0) return;
    }
    const id = fixing ? asText(fixing.id) : null;
    const _save = (fields: LogFields) => {
      if (!fixing || id === null)
        return road.save('equipment_log', { ...fields, occurred_on: todayIso() }, { confirmText: 'ثبت شد' });
      // A log put right goes again whole under its id, its day and every other field kept; a note emptied goes.
      return saveCorrected(road, 'equipment_log', fixing, { ...fields }, { clear: ['note'], confirmText: 'ثبت شد' });
    };
    await showSheet<true>((close) => <LogSheet machines={list} initial={fixing} close={close} save={_save} />);
  };

  const _remove = (log: Rec) =>
    discardRefused(
      road,
      'equipment_log',
      log,
      `${logKindOf(log.kind).title} ${_machineName(machines, log.equipment_id)}`,
    );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <ScreenBar title="ماشینآلات">
        <BarAction title="ثبت دستگاه جدید" icon={<Agriculture />} onClick={() => void _addMachine()} />
      </ScreenBar>
      <SyncBanner sync={road.sync} text={equipmentBannerText} plain />
      <RefusedCards
        road={refusedMachines}
        entity="equipment"
        title={(machine) => _machineName([machine], machine.id)}
        onFix={(machine) => void _addMachine(machine)}
      />
      <CaptureBody road={road} emptyText="هنوز لاگی ثبت نشده است" isEmpty={(lists) => lists.logs.length === 0}>
        {(lists) => (
          <PullToRefresh onRefresh={_boot}>
            <VirtualList
              dividers
              items={lists.logs}
              estimateSize={72}
              itemKey={(log, i) => asText(log.id) ?? i}
              label="لاگ‌های ماشین‌آلات"
              endPadding={88}
            >
              {(log) => (
                <LogRow
                  log={log}
                  machines={lists.machines}
                  onFix={() => void _add(log)}
                  onRemove={() => void _remove(log)}
                />
              )}
            </VirtualList>
          </PullToRefresh>
        )}
      </CaptureBody>
      <AddButton text="ثبت" onClick={() => void _add()} />
    </Box>
  );
}

export default EquipmentScreen;

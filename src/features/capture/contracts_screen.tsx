/*
 * Shows a project's contracts and contractors in two tabs fed by one online read. Both lists
 * arrive as a pair and are accepted or refused together; the tab only picks which half is drawn.
 * Opening a contract pushes its page, which notes in a shared outcome object whether it changed
 * anything, and the lists are read again on return if it did. Adding and deleting contractors go
 * through actions and are offered only with the write right, which is read apart from the lists.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAction } from '../../core/action.ts';
import { useApp } from '../../core/app_context.ts';
import { contractKeys, createContractor, deleteContractor } from '../../core/families/planning.ts';
import { numberOf, type Rec, textOf } from '../../core/fields.ts';
import { textLimits } from '../../core/limits.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { faNum, faReal, faRial } from '../../core/numbers.ts';
import { useOnlineRoad } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { isWriteOk } from '../../core/status.ts';
import { muted, semantic } from '../../core/tokens.ts';
import { oneLine } from '../../core/ui/cards.tsx';
import { type Close, confirm, showDialog } from '../../core/ui/dialogs.tsx';
import { doneOutcome, type FormOutcome, FormSheet } from '../../core/ui/form_sheet.tsx';
import { LabelChip } from '../../core/ui/label_chip.tsx';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { AddButton, BarAction, MessageBox } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { VirtualList } from '../../core/ui/virtual_list.tsx';
import { ContractDetail, type DetailOutcome } from './contracts_screen_detail.tsx';
import {
  _statusColor,
  contractLine,
  contractorBody,
  contractorLine,
  contractStatusLabel,
  Pair,
  pendingOf,
  progressOf,
  readPair,
  rowsOf,
} from './contracts_screen_model.ts';

export const loadFailed = 'فهرست قراردادها خوانده نشد';
export const nameRequired = 'نام پیمانکار لازم است';

/**
 * Contracts come first and contractors second. The order is set by the two calls in the request
 * and relied on when a tab picks its rows.
 */
type Lists = Pair<Rec[], Rec[]>;

/**
 * Holds the typed fields itself and closes through the form sheet. A result that is not ok keeps
 * the sheet open with its message, so the user can correct the fields and save again.
 */
function NewContractorDialog({ projectId, close }: { projectId: string; close: Close<true> }) {
  const create = useAction(createContractor);
  const [fields, setFields] = useState({ name: '', trade: '', phone: '' });
  // Binds a text field to one key of the shared state, so the three inputs need no handlers of
  // their own.
  const field = (key: keyof typeof fields) => ({
    value: fields[key],
    // Builds on the latest state, not on the one captured at render, so changes to two fields
    // before a new render do not overwrite each other.
    onChange: (e: { target: { value: string } }) => setFields((f) => ({ ...f, [key]: e.target.value })),
  });
  return (
    <FormSheet
      kind="dialog"
      title="پیمانکار جدید"
      submitText="ذخیره"
      cancelText="انصراف"
      close={close}
      onSubmit={async (): Promise<FormOutcome<true>> => {
        // What was typed stays in the dialog until it is saved, also when the name is missing.
        const body = contractorBody(fields);
        // Returns before the action is called, so a missing name costs no request and is reported
        // in the sheet.
        if (body === null) return { ok: false, message: nameRequired };
        // Uses submit, whose outcome is handed to the sheet: a refusal appears beside the typed
        // fields. The delete below uses run, and its result is told in the snack bar.
        return doneOutcome(await create.submit({ project: projectId, body }));
      }}
    >
      <TextField
        label="نام *"
        {...field('name')}
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
        autoFocus
        fullWidth
        margin="dense"
      />
      <TextField
        label="تخصص"
        {...field('trade')}
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
        fullWidth
        margin="dense"
      />
      <TextField
        label="تلفن"
        {...field('phone')}
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
        type="tel"
        fullWidth
        margin="dense"
      />
    </FormSheet>
  );
}

function ContractRow({ contract, onOpen }: { contract: Rec; onOpen: () => void }) {
  const theme = useTheme();
  // The text and the bar use different values: a progress of 130 is printed as 130 percent, while
  // its fill of 1 becomes 100, the most the bar takes.
  const progress = progressOf(contract.progress_pct);
  // Zero also covers a record without a count, so the orange chip appears only when something
  // waits.
  const pending = pendingOf(contract);
  return (
    <ListItemButton onClick={onOpen} divider sx={{ alignItems: 'flex-start', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, ...oneLine }}>{textOf(contract.title) ?? ''}</Typography>
        <Typography sx={{ fontSize: 12, ...oneLine }}>{contractLine(contract)}</Typography>
        <Typography sx={{ fontSize: 12 }}>مبلغ: {faRial(numberOf(contract.amount))}</Typography>
        <LinearProgress
          variant="determinate"
          value={progress.fill * 100}
          aria-label="پیشرفت"
          sx={{ height: 5, borderRadius: 3, my: 0.5 }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontSize: 11, color: muted(theme) }}>
            {`پیشرفت ${faReal(progress.percent)}٪ · تأییدشده ${faRial(numberOf(contract.certified_amount))}`}
          </Typography>
          {pending > 0 && (
            <LabelChip size={10} text={`${faNum(pending)} در انتظار`} swatch={_statusColor('submitted')} />
          )}
        </Box>
      </Box>
      <LabelChip
        size={10}
        text={contractStatusLabel(contract.status)}
        swatch={_statusColor(textOf(contract.status) ?? '')}
      />
    </ListItemButton>
  );
}

/**
 * A null onDelete means the member may not delete, and the row then has no button at all, not a
 * disabled one.
 */
function ContractorRow({ contractor, onDelete }: { contractor: Rec; onDelete: (() => void) | null }) {
  const theme = useTheme();
  // Only a literal true counts as active; a contractor whose record lacks the field is muted and
  // labelled inactive.
  const active = contractor.active === true;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, borderBottom: 1, borderColor: 'divider' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ color: active ? undefined : muted(theme), ...oneLine }}>
            {textOf(contractor.name) ?? ''}
          </Typography>
          {!active && <LabelChip size={10} text="غیرفعال" swatch={_statusColor('')} />}
        </Box>
        <Typography sx={{ fontSize: 12, ...oneLine }}>{contractorLine(contractor)}</Typography>
      </Box>
      {onDelete && (
        <Tooltip title="حذف">
          <IconButton aria-label="حذف" onClick={onDelete} sx={{ color: semantic(theme, _statusColor('rejected')) }}>
            <DeleteOutline sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

export function ContractsScreen({ projectId }: { projectId: string }) {
  const { api } = useApp();
  const remove = useAction(deleteContractor);
  const rights = usePermissions(projectId, 'service');
  // Without this right, also while it has not been read yet, the add and delete buttons stay away;
  // the lists do not wait for it.
  const canWrite = rights.has('contractor.write');
  const [tab, setTab] = useState(0);
  const road = useOnlineRoad(contractKeys.all(projectId), {
    // The calls are handed over as functions, so each reload sends both requests anew. If either
    // is refused the pair fails as a whole, and the error text replaces the body.
    request: () =>
      readPair(
        { call: () => api.contracts(projectId), read: rowsOf },
        { call: () => api.contractors(projectId), read: rowsOf },
        isWriteOk,
      ),
    // Recognises the result by its class, since both halves are plain arrays; anything else is
    // turned down with null. The cast adds only the row types, which rowsOf has already prepared.
    parse: (data) => (data instanceof Pair ? (data as Lists) : null),
    accept: isWriteOk,
    fallback: loadFailed,
  });

  const _open = async (contract: Rec) => {
    const id = textOf(contract.id);
    // A row without an id cannot be addressed at the service, so tapping it does nothing.
    if (id === null) return;
    // The page may be left by the bar's or the phone's back as well: it records what it changed here.
    const outcome: DetailOutcome = { changed: false };
    // Waits until the page is left, and only then is the outcome read. The same object must be
    // passed to the page and checked below, or its changes would go unnoticed.
    await appNavigator().push(<ContractDetail projectId={projectId} contractId={id} outcome={outcome} />);
    // A visit that changed nothing costs no new read.
    if (outcome.changed) await road.reload();
  };

  // A saved contractor makes the lists stale; they are read again.
  const _newContractor = () => showDialog<true>((close) => <NewContractorDialog projectId={projectId} close={close} />);

  // Asks first and sends the delete only on a yes. The contractor is not taken out of the list by
  // hand here, so a refused delete leaves its row in place.
  const _deleteContractor = async (contractor: Rec) => {
    const id = textOf(contractor.id);
    if (id === null) return;
    const yes = await confirm({
      title: 'حذف شود؟',
      message: `«${textOf(contractor.name) ?? ''}» حذف شود؟`,
      confirmText: 'حذف',
      destructive: true,
    });
    if (yes) await remove.run({ project: projectId, contractor: id });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar
        title="پیمانکاران"
        below={
          <Tabs value={tab} onChange={(_, next: number) => setTab(next)} variant="fullWidth">
            <Tab label="قراردادها" />
            <Tab label="پیمانکاران" />
          </Tabs>
        }
      >
        <BarAction title="بارگذاری دوباره" icon={<Refresh />} onClick={() => void road.reload()} />
      </ScreenBar>
      <OnlineBody road={road} emptyText="" isEmpty={() => false} errorText={loadFailed} replaceOnFailure>
        {(lists: Lists) => {
          // Emptiness is judged here for the chosen tab, which is why the body around it is told
          // that the data is never empty: one list may have rows while the other has none.
          const rows = tab === 0 ? lists.first : lists.second;
          if (rows.length === 0) return <MessageBox text={tab === 0 ? 'قراردادی ثبت نشده' : 'پیمانکاری ثبت نشده'} />;
          return (
            <PullToRefresh onRefresh={road.reload}>
              {tab === 0 ? (
                <VirtualList items={rows} estimateSize={128} itemKey={(c, i) => textOf(c.id) ?? i} label="قراردادها">
                  {(contract) => <ContractRow contract={contract} onOpen={() => void _open(contract)} />}
                </VirtualList>
              ) : (
                <VirtualList
                  items={rows}
                  estimateSize={64}
                  itemKey={(c, i) => textOf(c.id) ?? i}
                  label="پیمانکاران"
                  endPadding={canWrite ? 88 : 0}
                >
                  {(contractor) => (
                    <ContractorRow
                      contractor={contractor}
                      onDelete={canWrite ? () => void _deleteContractor(contractor) : null}
                    />
                  )}
                </VirtualList>
              )}
            </PullToRefresh>
          );
        }}
      </OnlineBody>
      {canWrite && tab === 1 && <AddButton text="پیمانکار جدید" onClick={() => void _newContractor()} />}
    </Box>
  );
}

export default ContractsScreen;

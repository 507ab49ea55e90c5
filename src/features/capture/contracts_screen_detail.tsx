/*
 * Reads one contract together with its progress statements and runs the moves a member may make on
 * a statement. Both reads travel as one pair, so the page body renders with the two values at
 * hand. A statement's status and two rights decide its buttons: delete asks first, submit goes
 * straight out, and approve or reject opens a dialog that sends the decision itself. These moves
 * share one action, so one busy flag covers the cards. A move that succeeds sets `changed` on the
 * caller's outcome object, which is how the list behind learns of it.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { useAction } from '../../core/action.ts';
import { useApp } from '../../core/app_context.ts';
import { contractKeys, moveStatement, type StatementMove } from '../../core/families/planning.ts';
import { isRecord, numberOf, type Rec, textOf } from '../../core/fields.ts';
import { faDate } from '../../core/jalali.ts';
import { textLimits } from '../../core/limits.ts';
import { faNum, faReal, faRial } from '../../core/numbers.ts';
import { useOnlineRoad } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { isWriteOk } from '../../core/status.ts';
import { muted, semantic } from '../../core/tokens.ts';
import { type Close, confirm, showDialog } from '../../core/ui/dialogs.tsx';
import { doneOutcome, type FormOutcome, FormSheet } from '../../core/ui/form_sheet.tsx';
import { LabelChip } from '../../core/ui/label_chip.tsx';
import { RecordPage, recordRead } from '../../core/ui/record_page.tsx';
import { _statusColor, Pair, readPair, rowsOf, statementStatusLabel } from './contracts_screen_model.ts';

export const actionFailed = 'انجام نشد';
export const reasonRequired = 'دلیل رد را بنویسید';
export const contractLoadFailed = 'قرارداد خوانده نشد';

/** What the page hands back to the list however it is left: whether a statement action succeeded. */
export interface DetailOutcome {
  /**
   * The page sets this to true and does not set it back, so the starting value is the caller's to
   * give, on an object that outlives the visit.
   */
  changed: boolean;
}

type Decision = 'approve' | 'reject';

/** The buttons of a statement card, in their order, for its status and the member's rights. */
export function statementActions(status: unknown, canWrite: boolean, canApprove: boolean) {
  // The push order is the button order. With both rights, a draft gives delete and submit, a
  // submitted statement gives delete, approve and reject, and an approved one gives nothing.
  const actions: Array<'delete' | 'submit' | Decision> = [];
  // The test is by exclusion, so a rejected statement, or one whose status is missing or unknown
  // here, can still be deleted.
  if (canWrite && status !== 'approved') actions.push('delete');
  if (canWrite && status === 'draft') actions.push('submit');
  if (canApprove && status === 'submitted') actions.push('approve', 'reject');
  return actions;
}

/** The decision's body, or the message that keeps the dialog open: a rejection needs its reason. */
export function decisionBody(action: Decision, note: string): FormOutcome<Rec> {
  // The trim is for this test alone: a reason made of spaces counts as missing. An approval passes
  // with an empty note.
  if (action === 'reject' && note.trim() === '') return { ok: false, message: reasonRequired };
  // The note goes out as typed, untrimmed, and an approval without one carries an empty string
  // rather than null.
  return { ok: true, value: { action, note } };
}

function Line({ label, children }: { label: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', py: 0.25 }}>
      <Typography sx={{ width: 130, flexShrink: 0, fontSize: 12, color: muted(theme) }}>{label}</Typography>
      <Typography sx={{ flex: 1, fontSize: 12 }}>{children}</Typography>
    </Box>
  );
}

/**
 * Puts no zero in place of an amount that cannot be read as a number; what `numberOf` makes of it
 * goes to `faRial` as it is. `payable` in the card differs, because it falls back to 0.
 */
const rial = (value: unknown) => faRial(numberOf(value));

/**
 * Serves both decisions; the title, the button text and the field's label depend on `action`. The
 * request arrives as `decide`, so the dialog needs no project, contract or statement id.
 */
function DecisionDialog({
  statement,
  action,
  decide,
  close,
}: {
  statement: Rec;
  action: Decision;
  decide: (body: Rec) => Promise<FormOutcome<unknown>>;
  close: Close<true>;
}) {
  const [note, setNote] = useState('');
  const payable = numberOf(statement.this_payable);
  return (
    <FormSheet
      kind="dialog"
      title={action === 'approve' ? 'تأیید صورتوضعیت' : 'رد صورتوضعیت'}
      submitText={action === 'approve' ? 'تأیید' : 'رد'}
      cancelText="انصراف"
      close={close}
      onSubmit={async (): Promise<FormOutcome<true>> => {
        // The check runs before anything is sent: a rejection without a reason returns its message
        // here and `decide` is not called.
        const body = decisionBody(action, note);
        if (!body.ok) return body;
        // Sent from the dialog, so a refused decision keeps the note that was typed.
        return doneOutcome(await decide(body.value));
      }}
    >
      <Typography>{`شمارهٔ ${faNum(statement.no)} — پرداختی ${faRial(payable)}`}</Typography>
      <TextField
        label={action === 'reject' ? 'دلیل رد *' : 'یادداشت'}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        slotProps={{ htmlInput: { maxLength: textLimits.long } }}
        autoFocus
        fullWidth
        margin="dense"
      />
    </FormSheet>
  );
}

/**
 * Takes its buttons as ready nodes and knows nothing of rights or moves, so a card without actions
 * is still a complete card.
 */
function StatementCard({ statement, actions }: { statement: Rec; actions: ReactNode }) {
  const theme = useTheme();
  // The fallback gives the sign test below a plain number: a missing amount shows as zero in the
  // muted colour, and just a negative one turns red.
  const payable = numberOf(statement.this_payable) ?? 0;
  const deductions = rial(statement.other_deductions_cumulative);
  const deductionNote = textOf(statement.deduction_note) ?? '';
  const decisionNote = textOf(statement.decision_note) ?? '';
  // A missing status becomes an empty string, which gives a grey chip with an empty label.
  const status = textOf(statement.status) ?? '';
  return (
    <Accordion disableGutters sx={{ mb: 1 }}>
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Box sx={{ flex: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ fontWeight: 600 }}>{`شمارهٔ ${faNum(statement.no)}`}</Typography>
            <LabelChip size={10} text={statementStatusLabel(status)} swatch={_statusColor(status)} />
          </Box>
          <Typography
            sx={{ fontSize: 12, color: payable < 0 ? semantic(theme, _statusColor('rejected')) : muted(theme) }}
          >
            {`تا ${faDate(textOf(statement.period_to))} · پرداختی ${faRial(payable)}`}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <Line label="کارکردِ تجمعی">{rial(statement.gross_cumulative)}</Line>
        <Line label="کارکردِ این دوره">{rial(statement.this_gross)}</Line>
        <Line label="حسن انجام کار">{rial(statement.retention_cumulative)}</Line>
        <Line label="بازیافت پیشپرداخت">{rial(statement.advance_recovered_cumulative)}</Line>
        <Line label="کسورِ دیگر">{deductionNote === '' ? deductions : `${deductions} — ${deductionNote}`}</Line>
        <Line label="خالصِ تجمعی">{rial(statement.net_cumulative)}</Line>
        <Line label="پرداختیِ قبلی">{rial(statement.previous_net_cumulative)}</Line>
        <Line label="پرداختیِ این صورتوضعیت">{faRial(payable)}</Line>
        {decisionNote !== '' && <Line label="یادداشت تصمیم">{decisionNote}</Line>}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>{actions}</Box>
      </AccordionDetails>
    </Accordion>
  );
}

function Header({ contract }: { contract: Rec }) {
  const theme = useTheme();
  // The bar is clamped but the text is not: a progress of 130 fills the bar to 100 and still reads
  // 130 percent, and -5 leaves it empty. A missing value counts as 0.
  const progress = numberOf(contract.progress_pct) ?? 0;
  return (
    <Card variant="outlined" sx={{ p: 2, mb: 2 }}>
      <Typography sx={{ fontWeight: 600, mb: 1 }}>{textOf(contract.contractor_name) ?? ''}</Typography>
      <Line label="مبلغ قرارداد">{rial(contract.amount)}</Line>
      <Line label="کارکردِ تأییدشده">{rial(contract.certified_amount)}</Line>
      <Line label="حسن انجام کار">{`${faNum(numberOf(contract.retention_pct) ?? 0)}٪`}</Line>
      <Line label="پیشپرداخت">{rial(contract.advance_amount)}</Line>
      <Line label="بازه">{`${faDate(textOf(contract.start_date))} تا ${faDate(textOf(contract.end_date))}`}</Line>
      <LinearProgress
        variant="determinate"
        value={Math.min(1, Math.max(0, progress / 100)) * 100}
        aria-label="پیشرفت"
        sx={{ height: 6, borderRadius: 3, mt: 1.5 }}
      />
      <Typography sx={{ fontSize: 12, color: muted(theme), mt: 0.5 }}>{`پیشرفت ${faReal(progress)}٪`}</Typography>
    </Card>
  );
}

/** The contract page: its figures and its progress statements with their approval moves. */
export function ContractDetail({
  projectId,
  contractId,
  outcome,
}: {
  projectId: string;
  contractId: string;
  outcome: DetailOutcome;
}) {
  const { api } = useApp();
  // One action for the whole page: while a move runs, `busy` disables the buttons of every card,
  // so a second statement cannot be moved from its card meanwhile.
  const move = useAction(moveStatement);
  // The page reads the rights itself: opened before the list's read of them answered, it still
  // offers what the member may do once its own read does.
  const rights = usePermissions(projectId, 'service');
  const canWrite = rights.has('contractor.write');
  const canApprove = rights.has('contract.approve');
  const road = useOnlineRoad(
    contractKeys.contract(projectId, contractId),
    recordRead({
      // The statements are asked for after the contract has been read well. If either read fails,
      // that read's answer becomes the page's answer, so a contract is not shown without its
      // statements.
      request: () =>
        readPair(
          { call: () => api.contract(projectId, contractId), read: (data) => (isRecord(data) ? data : null) },
          { call: () => api.statements(projectId, contractId), read: rowsOf },
          isWriteOk,
        ),
      // A good status does not prove a good body. If the statements answer is 200 with a string as
      // its body, `rowsOf` gives null and `readPair` hands back the raw answer; not being a
      // `Pair`, it becomes null here.
      parse: (data) => (data instanceof Pair ? (data as Pair<Rec, Rec[]>) : null),
      accept: isWriteOk,
      fallback: contractLoadFailed,
    }),
  );

  /** One move of a statement; a move that went marks the visit as changed, for the list behind. */
  const _move = async (id: string, step: StatementMove) => {
    // `run` may come back with nothing, hence the optional chaining below. The decision dialog
    // uses `submit` instead, whose result it needs to return.
    const sent = await move.run({ project: projectId, contract: contractId, statement: id, move: step });
    if (sent?.ok) outcome.changed = true;
  };

  const _decide = (statement: Rec, id: string, action: Decision) =>
    showDialog<true>((close) => (
      <DecisionDialog
        statement={statement}
        action={action}
        close={close}
        decide={async (body) => {
          // The flag and the `action` inside `body` come from the same argument and must stay in
          // agreement.
          const step = { kind: 'decide', body, approve: action === 'approve' } as const;
          const sent = await move.submit({ project: projectId, contract: contractId, statement: id, move: step });
          if (sent.ok) outcome.changed = true;
          // Returned so that the dialog can turn it into its own outcome, either closing or
          // staying open with the note.
          return sent;
        }}
      />
    ));

  const _deleteStatement = async (statement: Rec, id: string) => {
    const yes = await confirm({
      title: 'حذف شود؟',
      message: `صورتوضعیتِ شمارهٔ ${faNum(statement.no)} حذف شود؟`,
      confirmText: 'حذف',
      destructive: true,
    });
    // Anything but a yes ends here with no request and no change to the outcome.
    if (yes) await _move(id, { kind: 'delete' });
  };

  const _buttons = (statement: Rec) => {
    // Moves are addressed by id, so a statement without one gets no buttons. Its card still shows,
    // keyed by its position in the list.
    const id = textOf(statement.id);
    if (id === null) return null;
    // The keys are the names `statementActions` returns; a new action there needs an entry here,
    // or the lookup below has nothing to run.
    const buttons = {
      delete: { text: 'حذف', red: true, run: () => _deleteStatement(statement, id) },
      submit: {
        text: 'ارسال برای تأیید',
        red: false,
        run: () => _move(id, { kind: 'submit' }),
      },
      approve: { text: 'تأیید', red: false, run: () => _decide(statement, id, 'approve') },
      reject: { text: 'رد', red: true, run: () => _decide(statement, id, 'reject') },
    };
    return statementActions(statement.status, canWrite, canApprove).map((action) => (
      <Button
        key={action}
        color={buttons[action].red ? 'error' : 'primary'}
        disabled={move.busy}
        onClick={() => void buttons[action].run()}
      >
        {buttons[action].text}
      </Button>
    ));
  };

  // The title uses `||`, so an empty title falls back to the general word just as a missing one
  // does, or a contract not yet read.
  return (
    <RecordPage
      title={(road.value?.found ? textOf(road.value.record.first.title) : null) || 'قرارداد'}
      road={road}
      notFoundText="این قرارداد دیگر در فهرست نیست."
    >
      {({ first: contract, second: statements }: Pair<Rec, Rec[]>) => (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          <Header contract={contract} />
          <Typography variant="subtitle2" sx={{ mb: 1 }}>
            صورتوضعیتها
          </Typography>
          {statements.length === 0 ? (
            <Typography sx={{ textAlign: 'center', py: 3 }}>صورتوضعیتی ثبت نشده</Typography>
          ) : (
            statements.map((statement, i) => (
              <StatementCard key={textOf(statement.id) ?? i} statement={statement} actions={_buttons(statement)} />
            ))
          )}
        </Box>
      )}
    </RecordPage>
  );
}

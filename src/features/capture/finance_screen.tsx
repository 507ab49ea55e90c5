/*
 * Shows a project's petty-cash balances and transactions and takes new ones, working from rows
 * stored on the device while synchronisation runs beside it. The capture road supplies the
 * transactions and the reference list the accounts; the balance card and the rows draw from both.
 * A receipt picture travels apart from its transaction: it is queued under the transaction's id
 * and sent once a sync run ends well, so both must share one id. Voiding, and attaching a receipt
 * to an existing row, go straight to the service, followed by a sync and then a local reload so
 * the screen shows the outcome.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Block from '@mui/icons-material/Block';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import { green, red } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useAction } from '../../core/action.ts';
import { useApp } from '../../core/app_context.ts';
import { type SaveOutcome, useCaptureRoad } from '../../core/capture_road.ts';
import { localDb, newUuid } from '../../core/db.ts';
import { cacheFinanceCategories, defaultFinanceCategories, financeCategories } from '../../core/domain.ts';
import { errText } from '../../core/errors.ts';
import {
  accountsUnknown,
  cashAccounts,
  receiptFile,
  receiptUpload,
  voidTransaction,
} from '../../core/families/finance.ts';
import { asText, isRecord, type Rec, textOf, textsOf } from '../../core/fields.ts';
import { faDate, todayIso } from '../../core/jalali.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { faMoney, faNum } from '../../core/numbers.ts';
import { usePermissions } from '../../core/permissions.ts';
import { platform } from '../../core/platform/index.ts';
import { readReference, useReferenceList } from '../../core/reference_list.ts';
import { isOk200 } from '../../core/status.ts';
import { faint, muted, semantic } from '../../core/tokens.ts';
import { CaptureBody } from '../../core/ui/capture_body.tsx';
import { showChoiceSheet } from '../../core/ui/choice_sheet.tsx';
import { confirm, showSheet } from '../../core/ui/dialogs.tsx';
import { lazyScreen } from '../../core/ui/lazy_screen.tsx';
import { AddButton, BarAction, MessageBox } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { discardRefused, isRefused, RefusedActions, storedFields } from '../../core/ui/refused_actions.tsx';
import { RefusalLine, RowStateMark } from '../../core/ui/row_state.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { SyncBanner } from '../../core/ui/sync_banner.tsx';
import { VirtualList } from '../../core/ui/virtual_list.tsx';
import { signedUpload } from '../../core/upload.ts';
import { _balanceOf, _totalBalance, kindOf, kindWord, type TransactionFields } from './finance_screen_model.ts';
import { type QueuedReceipt, queuedReceipts, queueReceipt, sendQueuedReceipts } from './finance_screen_receipts.ts';
import { AccountSheet, AddSheet, takeReceipt } from './finance_screen_sheets.tsx';

/**
 * The dynamic import keeps the inbox module out of this module's static imports, so it can be
 * fetched when the loader runs.
 */
const BankInboxScreen = lazyScreen(() => import('./bank_inbox_screen.tsx'));

/**
 * Shown when the account list is known to be empty and the member lacks finance.manage, so cannot
 * create the first account from here.
 */
export const noAccountYet = 'هنوز حسابِ تنخواهی ساخته نشده است';
/**
 * The answer to a tap on a row that still carries _pending.
 */
export const notSentYet = 'این تراکنش هنوز ارسال نشده — اول همگامسازی کنید';
export const receiptNotKept = 'نگه‌داشتنِ رسید روی گوشی انجام نشد';
export { accountsUnknown };

// --- layout pieces ---

interface Lists {
  /** Null while the accounts were never received on this phone: their balances are not known. */
  accounts: Rec[] | null;
  /**
   * The same rows the list below the card shows, voided ones included; leaving those out of a
   * balance is up to the balance functions.
   */
  transactions: Rec[];
}

/**
 * Both the total and the lines per account are computed from the rows on every render, so no
 * stored balance can drift from the list. The lines appear from two accounts up, as a single
 * account's line would only echo the total. Zero counts as not negative: a total of 0 is green, -1
 * is red, and an unknown total is a muted dash.
 */
function BalanceCard({ accounts, transactions }: Lists) {
  const theme = useTheme();
  // A total of accounts never received is unknown, not zero.
  const total = accounts === null ? null : _totalBalance(accounts, transactions);
  return (
    <Box sx={{ px: 2, py: 1.5 }}>
      <Typography variant="caption" sx={{ color: muted(theme) }}>
        مانده کل تنخواه
      </Typography>
      <Typography
        data-testid="total-balance"
        sx={{
          fontSize: 26,
          fontWeight: 800,
          whiteSpace: 'nowrap',
          color: total === null ? muted(theme) : semantic(theme, total < 0 ? red : green),
        }}
      >
        {total === null ? '—' : faMoney(total)}
      </Typography>
      {accounts === null && (
        <Typography variant="body2" sx={{ color: muted(theme) }}>
          {accountsUnknown}
        </Typography>
      )}
      {accounts !== null && accounts.length > 1 && (
        <>
          <Divider sx={{ my: 1 }} />
          {accounts.map((a) => (
            <Box
              key={asText(a.id)}
              sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.25 }}
              aria-label={asText(a.name) ?? undefined}
            >
              <Typography variant="body2" noWrap sx={{ minWidth: 0 }}>
                {asText(a.name) ?? '—'}
              </Typography>
              <Typography variant="body2" sx={{ whiteSpace: 'nowrap' }}>
                {faMoney(_balanceOf(accounts, transactions, asText(a.id) ?? ''))}
              </Typography>
            </Box>
          ))}
        </>
      )}
    </Box>
  );
}

/** The subtitle: voided first, then the party when present, then the day. */
export function transactionSubtitle(row: Rec): string {
  // The parts are joined at the end, so an absent one leaves no stray separator: a voided row with
  // a party gives three parts and two dots, a plain row without a party gives the day alone.
  const parts: string[] = [];
  if (row.voided === true) parts.push('ابطالشده');
  const party = asText(row.party);
  if (party !== null) parts.push(party);
  parts.push(faDate(textOf(row.occurred_on)));
  return parts.join(' · ');
}

interface TransactionRowProps {
  row: Rec;
  /**
   * True while a picture for this transaction is still queued on the device; the row then shows
   * the receipt icon before it has a receipt_media_key.
   */
  receiptWaits: boolean;
  /**
   * Null makes the row a plain list item without a press effect.
   */
  onTap: (() => void) | null;
  /**
   * Null when the member may not write; it is handed on as it is to the actions for refused rows.
   */
  onFix: (() => void) | null;
  onRemove: () => void;
}

function TransactionRow({ row, receiptWaits, onTap, onFix, onRemove }: TransactionRowProps) {
  const theme = useTheme();
  const voided = row.voided === true;
  const kind = kindOf(row.kind);
  // An amount that is missing or not a number is displayed as 0, so the formatter always gets a
  // number.
  const amount = typeof row.amount === 'number' ? row.amount : 0;
  // Built once and placed in either wrapper below, so tappable and plain rows look alike. The
  // secondary slot is rendered as a div because it holds further components, and the paragraph MUI
  // uses by default may not contain block elements.
  const content = (
    <>
      <ListItemText
        primary={asText(row.category) ?? kindWord(row.kind)}
        slotProps={{
          primary: { noWrap: true, sx: voided ? { color: muted(theme) } : undefined },
          secondary: {
            component: 'div',
            sx: { overflowWrap: 'anywhere', ...(voided ? { color: red[300] } : {}) },
          },
        }}
        sx={{ minWidth: 0 }}
        secondary={
          <>
            {transactionSubtitle(row)}
            <RefusalLine row={row} />
            <RefusedActions row={row} onFix={onFix} onRemove={onRemove} />
          </>
        }
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.25, ml: 1, flexShrink: 0 }}>
        <Typography
          sx={{
            fontWeight: 700,
            whiteSpace: 'nowrap',
            color: voided ? faint(theme) : semantic(theme, kind.color),
            textDecoration: voided ? 'line-through' : undefined,
          }}
        >
          {`${kind.sign}${faMoney(amount)}`}
        </Typography>
        <Box sx={{ display: 'flex', gap: 0.5 }}>
          {(textOf(row.receipt_media_key) || receiptWaits) && (
            <ReceiptLong titleAccess="رسید" sx={{ fontSize: 16, color: muted(theme) }} />
          )}
          <RowStateMark row={row} />
        </Box>
      </Box>
    </>
  );
  // The screen passes null for refused rows, so the fix and remove actions inside the content do
  // not sit within a second clickable area.
  return onTap ? (
    <ListItemButton dense onClick={onTap}>
      {content}
    </ListItemButton>
  ) : (
    <ListItem dense>{content}</ListItem>
  );
}

/** The finance banner's words: the queue offline and when sending resumes, else what is on its way. */
export function financeBannerText(sync: { phase: string; pending: number }): string {
  // Only 'offline' gets the queue wording; each other phase, idle included, gets the sending text.
  // With 3 pending, both begin with the Persian form of 3.
  return sync.phase === 'offline'
    ? `آفلاین — ${faNum(sync.pending)} مورد در صف. با وصلشدن اینترنت ارسال میشود.`
    : `${faNum(sync.pending)} مورد در حال ارسال...`;
}

// --- the screen ---

/** The project's petty-cash accounts with their balances and its transactions, recorded offline-first. */
export function FinanceScreen({ projectId }: { projectId: string }) {
  const { api, sync } = useApp();
  const rights = usePermissions(projectId, 'cachedThenService');
  const canManage = rights.has('finance.manage');
  const canWrite = rights.has('finance.write');
  const road = useCaptureRoad(projectId, (db) => db.readOrFail(projectId, 'cash_transaction'));
  const accounts = useReferenceList(projectId, cashAccounts);
  // Runs the void request; _void reads its result and goes on only when that is ok.
  const voiding = useAction(voidTransaction);
  // Starts with the built-in list so the add sheet has choices at once; _refreshCategories may
  // replace it twice, first from the cache and then from the service.
  const [categories, setCategories] = useState<readonly string[]>(defaultFinanceCategories);
  // Ids of the transactions whose pictures are still queued, looked up for each row when it is
  // drawn.
  const [waitingReceipts, setWaitingReceipts] = useState<ReadonlySet<string>>(new Set());

  // Reads the queue afresh instead of adjusting the set, so it can be called after any step that
  // may have changed it. A failed read keeps the marks from the last good one.
  const _readWaitingReceipts = async () => {
    let list: QueuedReceipt[];
    try {
      list = await queuedReceipts(await localDb(), projectId);
    } catch {
      // Without the list the rows only lack the mark of a receipt still on the phone.
      return;
    }
    // A new Set is made each time because React compares state by identity; several queued
    // pictures for one transaction collapse into one id.
    setWaitingReceipts(new Set(list.map((r) => r.transaction_id)));
  };

  const _load = async () => {
    await road.reload();
    await _readWaitingReceipts();
  };

  // Goes from the nearest source to the farthest: cache, then service. Any failure or unusable
  // answer stops it with the best list so far still in place.
  const _refreshCategories = async () => {
    try {
      // Set before the service is asked, so a slow or failing request does not hold back the
      // stored list.
      setCategories(await financeCategories(projectId));
      const answer = await api.financeCategories(projectId);
      if (!isOk200(answer) || !isRecord(answer.data)) return;
      // An answer without categories becomes an empty array here and ends at the length test, so
      // it cannot wipe the current choices.
      const raw = answer.data.categories ?? [];
      if (!Array.isArray(raw)) return;
      const list = textsOf(raw);
      if (list.length === 0) return;
      // Stored before it is shown: if the write throws, the screen keeps the earlier list, the
      // same one the next opening will read.
      await cacheFinanceCategories(projectId, list);
      setCategories(list);
    } catch {
      // The cached or built-in categories stay.
    }
  };

  /** Receipts photographed offline go once their transactions are on the service; their keys come back in a pull. */
  const _sendReceipts = async () => {
    // Stays 0 when sending throws, which skips the sync and reload below but still refreshes the
    // marks.
    let sent = 0;
    try {
      sent = await sendQueuedReceipts(api, await localDb(), platform().files, projectId);
    } catch {
      // The receipts stay on the phone for the next run that ends well.
    }
    // The sync must precede the reload, since it brings the new receipt keys into the local rows.
    // If that sync itself passes from running to idle, the listener below calls this function
    // again; the chain ends with the first pass that sends nothing.
    if (sent > 0) {
      await sync.sync(projectId);
      await road.reload();
    }
    await _readWaitingReceipts();
  };

  // The accounts are read by their reference list; the categories once per opening.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening and project
  useEffect(() => {
    // Not awaited, and safe to leave so because the function catches its own failures.
    void _refreshCategories();
  }, [projectId]);

  // A run that ended well may have pushed transactions whose receipts wait on the device.
  const lastPhase = useRef(sync.phase);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the one synchronisation service
  useEffect(() => {
    // Puts the marks on receipts left queued from an earlier visit, without waiting for a sync.
    void _readWaitingReceipts();
    // What subscribe returns is handed to React as the cleanup, so the listener goes when the
    // screen closes or the project changes.
    return sync.subscribe(() => {
      // Only the step from running to idle counts. A run that ends as offline, or a change from
      // offline to idle, starts no sending.
      if (lastPhase.current === 'running' && sync.phase === 'idle') void _sendReceipts();
      // Must come after the comparison; set earlier, it would hide the phase being left and the
      // test could never match.
      lastPhase.current = sync.phase;
    });
  }, [sync, projectId]);

  // Serves both the bar button and pull to refresh. The accounts are awaited first, so new
  // transactions are not drawn against an older account list.
  const _refresh = async () => {
    await accounts.refresh();
    await road.syncNow();
    await _readWaitingReceipts();
  };

  // Resolves to true only when an account was created; _add relies on this to decide whether to go
  // on to the transaction sheet.
  const _newAccount = async (): Promise<boolean> => {
    const created = await showSheet<true>((close) => <AccountSheet projectId={projectId} close={close} />);
    if (!created) return false;
    await accounts.refresh();
    await _load();
    showSnack('حساب ساخته شد');
    return true;
  };

  /** A picture picked while putting a refused transaction right: kept for it like any other receipt. */
  const _keepReceipt = async (id: string, receipt: Uint8Array) => {
    try {
      await queueReceipt(await localDb(), platform().files, projectId, id, receipt);
    } catch (failure) {
      // The transaction is already saved at this point, so the failure is only announced and does
      // not turn the save into a failed one.
      showSnack(errText(failure, receiptNotKept), { error: true });
      return;
    }
    // Left unawaited so that the sheet's save does not wait for an upload.
    void _sendReceipts();
  };

  // Takes one of three paths: a refused row saved again under its id, a new transaction without a
  // picture, or a new one with a picture. The outcome goes back to the sheet, which called it
  // through its save prop.
  const _save = async (
    fields: TransactionFields,
    receipt: Uint8Array | null,
    fixing: Rec | null,
  ): Promise<SaveOutcome> => {
    const fixedId = fixing ? asText(fixing.id) : null;
    // The entered fields are spread last, so they win over the stored ones: a stored party
    // survives unless the sheet supplies its own. No occurred_on is added here, because today's
    // date would move the transaction to another day.
    if (fixing && fixedId !== null) {
      // A transaction put right goes again whole under its id, its day and every other field kept.
      const saved = await road.save('cash_transaction', { ...storedFields(fixing), ...fields }, { id: fixedId });
      // Here the picture follows the save, the reverse of a new transaction: the id already
      // exists, and a failed save should queue nothing.
      if (saved.ok && receipt) await _keepReceipt(fixedId, receipt);
      return saved;
    }
    // Without a picture nothing has to refer to the transaction beforehand, so no id is passed.
    if (!receipt) return road.save('cash_transaction', { ...fields, occurred_on: todayIso() });
    // The picture is kept first, under the id the transaction is about to get, so that a picture
    // the phone cannot keep leaves the sheet open with everything typed instead of being lost.
    const id = newUuid();
    try {
      await queueReceipt(await localDb(), platform().files, projectId, id, receipt);
    } catch (failure) {
      return { ok: false, message: errText(failure, receiptNotKept) };
    }
    // The id has to be the one the picture was queued under; it is the only link between the two.
    const saved = await road.save('cash_transaction', { ...fields, occurred_on: todayIso() }, { id });
    // Sent at once when the transaction already went; otherwise after the run that pushes it.
    if (saved.ok) void _sendReceipts();
    return saved;
  };

  // Without an argument it records a new transaction; with a refused row it opens the same sheet
  // filled from that row. Either way the sheet opens only once at least one account is known.
  const _add = async (fixing: Rec | null = null) => {
    // Three states are told apart: null is unknown and gets asked for, an empty list is known to
    // be empty and may lead to a first account, and a filled list goes straight to the sheet.
    let list = accounts.rows;
    // Accounts never received may well exist at the service: a first account made now could be a
    // second one. They are asked for once more before the tap is refused.
    if (list === null) {
      await accounts.refresh();
      // Read from the local database because accounts.rows in this closure still belongs to the
      // render in which the tap happened; the refresh above cannot change it. A failed read
      // becomes null and is treated as unknown.
      const stored = await localDb()
        .then((db) => readReference(db, projectId, cashAccounts))
        .catch(() => null);
      if (!stored?.known) {
        showSnack(accountsUnknown);
        return;
      }
      list = stored.rows;
    }
    if (list.length === 0) {
      if (!canManage) {
        showSnack(noAccountYet);
        return;
      }
      // Leaving the account sheet without creating one also ends the recording.
      if (!(await _newAccount())) return;
      // Read from storage again for the same reason as above: this closure does not see the rows
      // the refresh brought.
      list = (await readReference(await localDb(), projectId, cashAccounts)).rows;
      if (list.length === 0) return;
    }
    const shownAccounts = list;
    // The accounts and categories are those held at the tap; a category refresh that finishes
    // later does not alter an open sheet. The fixing row is bound into save, so the sheet need not
    // know which path the save takes.
    await showSheet<true>((close) => (
      <AddSheet
        accounts={shownAccounts}
        categories={categories}
        initial={fixing}
        close={close}
        save={(fields, receipt) => _save(fields, receipt, fixing)}
      />
    ));
  };

  // Uploads at once instead of queueing: _txActions turns pending rows away first, so the
  // transaction the upload names is expected to be at the service.
  const _attachReceipt = async (row: Rec) => {
    const id = asText(row.id) ?? '';
    let picture: Uint8Array | null;
    try {
      picture = await takeReceipt();
    } catch (failure) {
      showSnack(errText(failure, 'پیوستِ رسید انجام نشد'), { error: true });
      return;
    }
    // No picture means there is nothing to send, so it ends without a message.
    if (!picture) return;
    const sent = await signedUpload(api, receiptFile(picture), receiptUpload(projectId, id));
    if (!sent.ok) {
      showSnack(sent.message, { error: true });
      return;
    }
    // Sync first, then load: the row gets its receipt key from the pull, and a reload before it
    // would show the old state.
    await sync.sync(projectId);
    await _load();
    showSnack('رسید پیوست شد');
  };

  const _void = async (row: Rec) => {
    const yes = await confirm({
      title: 'ابطال تراکنش؟',
      message: 'ردیف حذف نمیشود، فقط از مانده کنار میرود.',
      cancelText: 'انصراف',
      confirmText: 'ابطال',
      destructive: true,
    });
    if (!yes) return;
    const voided = await voiding.run({ project: projectId, id: asText(row.id) ?? '' });
    // Without an ok result there is no sync and no success message, and the row stays as it was.
    if (!voided?.ok) return;
    await sync.sync(projectId);
    await _load();
    showSnack('تراکنش ابطال شد');
  };

  // Builds the choices from the member's rights and the row's state. On a voided row, a member
  // with only finance.write sees the receipt entry and the voided notice; one with only
  // finance.manage sees the notice alone.
  const _txActions = async (row: Rec) => {
    // Both actions address the transaction by id at the service, which has not yet received a
    // pending row.
    if (row._pending === true) {
      showSnack(notSentYet);
      return;
    }
    const voided = row.voided === true;
    const entries = [];
    if (canWrite) {
      entries.push({
        value: 'receipt' as const,
        title: textOf(row.receipt_media_key) ? 'جایگزینیِ رسید' : 'پیوستِ رسید',
        icon: <ReceiptLong />,
      });
    }
    if (canManage && !voided) {
      entries.push({
        value: 'void' as const,
        title: 'ابطالِ تراکنش',
        note: 'ردیف حذف نمیشود، فقط از مانده کنار میرود',
        icon: <Block sx={{ color: red[600] }} />,
      });
    }
    // A notice in the form of an entry: its null value matches neither branch below, so choosing
    // it does nothing.
    if (voided) entries.push({ value: null, title: 'این تراکنش ابطال شده است', icon: <Block color="disabled" /> });
    const answer = await showChoiceSheet(entries);
    if (answer === 'void') await _void(row);
    else if (answer === 'receipt') await _attachReceipt(row);
  };

  // The last argument describes the row in words, its category or else its kind, followed by the
  // amount, with the same fallback to 0 as in the list.
  const _remove = (row: Rec) =>
    discardRefused(
      road,
      'cash_transaction',
      row,
      `${asText(row.category) ?? kindWord(row.kind)} ${faMoney(typeof row.amount === 'number' ? row.amount : 0)}`,
    );

  // The rows are read again once the push settles, so changes made to the local transactions in
  // the meantime show up.
  const _openInbox = async () => {
    await appNavigator().push(<BankInboxScreen projectId={projectId} />);
    await _load();
  };

  const running = sync.phase === 'running';
  // Either right is enough, since each one can offer an entry; with neither, a tap would open a
  // sheet without any action.
  const tappable = canManage || canWrite;
  // isEmpty is fixed to false so that the body is drawn even without transactions: the balance
  // card must stay visible, and the empty message is shown beneath it instead. Pull to refresh
  // exists only around a filled list; with none, the bar's sync button does the same work. Rows
  // are keyed by id, with the index as fallback, so they keep their identity when the list shifts.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <ScreenBar title="تنخواه و هزینه">
        {canManage && (
          <BarAction title="حساب تنخواه جدید" icon={<AccountBalanceWallet />} onClick={() => void _newAccount()} />
        )}
        <BarAction title="پیامهای بانکی" icon={<AccountBalance />} onClick={() => void _openInbox()} />
        <BarAction title="همگامسازی" icon={<Sync />} busy={running} onClick={() => void _refresh()} />
      </ScreenBar>
      <CaptureBody road={road} emptyText="" isEmpty={() => false}>
        {(transactions) => (
          <>
            <SyncBanner sync={sync} text={financeBannerText} />
            <BalanceCard accounts={accounts.rows} transactions={transactions} />
            <Divider />
            {transactions.length === 0 ? (
              <MessageBox text="هنوز تراکنشی ثبت نشده است" />
            ) : (
              <PullToRefresh onRefresh={_refresh}>
                <VirtualList
                  dividers
                  items={transactions}
                  estimateSize={64}
                  itemKey={(row, i) => asText(row.id) ?? i}
                  label="تراکنش‌ها"
                  endPadding={88}
                >
                  {(row) => (
                    <TransactionRow
                      row={row}
                      receiptWaits={waitingReceipts.has(asText(row.id) ?? '')}
                      // The service never took a refused row: there is nothing of it to void or attach to.
                      onTap={tappable && !isRefused(row) ? () => void _txActions(row) : null}
                      onFix={canWrite ? () => void _add(row) : null}
                      onRemove={() => void _remove(row)}
                    />
                  )}
                </VirtualList>
              </PullToRefresh>
            )}
          </>
        )}
      </CaptureBody>
      {/* Recording takes the right the service checks; a member without it would only collect refusals. */}
      {canWrite && <AddButton text="ثبت هزینه" onClick={() => void _add()} />}
    </Box>
  );
}

export default FinanceScreen;

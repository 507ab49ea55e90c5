/*
 * Lists the bank messages captured on the phone and turns a chosen one into a petty-cash
 * transaction after confirmation. A load gathers whether capture is on, the messages and the
 * cached accounts into one state object, and the body shown is picked from that state. Converting
 * a message checks the accounts, asks again if it was converted before, opens a sheet, and records
 * through the sync layer. Only then is the message marked as converted, so the mark stands for
 * something really recorded. Clearing and opening the settings go through a shared wrapper that
 * reports native failures as a snack.
 */
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import CleaningServices from '@mui/icons-material/CleaningServices';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { green, red } from '@mui/material/colors';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { useApp } from '../../core/app_context.ts';
import { BankInbox, type BankMessage, convertedBefore, rememberConverted } from '../../core/bank.ts';
import { localSaveFailed } from '../../core/capture_road.ts';
import { localDb } from '../../core/db.ts';
import { errText } from '../../core/errors.ts';
import { accountsUnknown, cashAccounts } from '../../core/families/finance.ts';
import { asText, type Rec } from '../../core/fields.ts';
import { faDateTime, todayIso } from '../../core/jalali.ts';
import { faMoney } from '../../core/numbers.ts';
import { MissingNativeSide } from '../../core/platform/bank_channel.ts';
import { readReference } from '../../core/reference_list.ts';
import { muted, semantic } from '../../core/tokens.ts';
import { confirm, showSheet } from '../../core/ui/dialogs.tsx';
import { LoadingBody } from '../../core/ui/online_body.tsx';
import { BarAction, MessageBox } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { VirtualList } from '../../core/ui/virtual_list.tsx';
import { _matchAccount } from './bank_inbox_screen_model.ts';
import { ConfirmSheet, OptIn } from './bank_inbox_screen_sheets.tsx';
import type { TransactionFields } from './finance_screen_model.ts';

export const noAccounts = 'ابتدا از نسخهٔ وب یک حساب تنخواه بسازید';
/**
 * Said only when an action fails because the native side is missing; other failures get a text of
 * their own.
 */
export const captureUnavailable = 'ثبت خودکار پیام بانکی روی این گوشی در دسترس نیست';
export const capturedUnreadable = 'پیام‌های دریافت‌شده از گوشی خوانا نیست';

function MessageRow({
  message,
  account,
  onConvert,
}: {
  message: BankMessage;
  account: Rec | null;
  onConvert: () => void;
}) {
  const theme = useTheme();
  // The caption starts with the time and gains the account only when one matched. A matched
  // account without a readable name still shows, with a dash, so it is not mistaken for an
  // unmatched message.
  const meta = [faDateTime(message.at.toISOString())];
  if (account) meta.push(`حساب: ${asText(account.name) ?? '—'}`);
  return (
    <ListItem
      component="div"
      alignItems="flex-start"
      secondaryAction={
        <Button variant="contained" disableElevation size="small" color="secondary" onClick={onConvert}>
          ثبت
        </Button>
      }
      // Room for the button at the row's end: the list's own padding fits an icon, not a labelled button.
      sx={{ pr: 10 }}
    >
      <ListItemIcon sx={{ minWidth: 36, mt: 0.5 }}>
        {message.isCredit ? (
          <ArrowDownward titleAccess="واریز" sx={{ color: semantic(theme, green) }} />
        ) : (
          <ArrowUpward titleAccess="برداشت" sx={{ color: semantic(theme, red) }} />
        )}
      </ListItemIcon>
      <ListItemText
        primary={`${message.isCredit ? '+' : '−'}${faMoney(message.amount ?? 0)}`}
        slotProps={{
          primary: { sx: { fontWeight: 700, whiteSpace: 'nowrap' } },
          secondary: { component: 'div', sx: { overflowWrap: 'anywhere' } },
        }}
        secondary={
          <>
            <Typography
              variant="body2"
              sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            >
              {message.body}
            </Typography>
            <Typography variant="caption" sx={{ color: muted(theme) }}>
              {meta.join(' · ')}
            </Typography>
          </>
        }
      />
    </ListItem>
  );
}

/**
 * Replaced as a whole by each load, so the parts on screen come from the same pass.
 */
interface InboxState {
  /**
   * True only until the first load ends. Later loads do not set it again, which keeps the list on
   * screen during a pull.
   */
  loading: boolean;
  enabled: boolean;
  messages: BankMessage[];
  /** Null while the accounts were never received on this phone. */
  accounts: Rec[] | null;
  /**
   * Takes the place of the list when set, whatever the other fields hold.
   */
  error: string | null;
}

/** The bank messages the phone captured, each turned into a petty-cash transaction once confirmed. */
export function BankInboxScreen({ projectId }: { projectId: string }) {
  const { sync } = useApp();
  // The empty accounts list is only a placeholder and does not mean that none exist; while loading
  // is true no message is on screen to convert.
  const [state, setState] = useState<InboxState>({
    loading: true,
    enabled: false,
    messages: [],
    accounts: [],
    error: null,
  });

  const _load = useCallback(async () => {
    // These defaults hold for whatever a failure leaves unset. If reading the messages fails after
    // capture was found to be on, enabled stays true, so the clear action remains available beside
    // the error.
    let enabled = false;
    let messages: BankMessage[] = [];
    let error: string | null = null;
    try {
      enabled = await BankInbox.isEnabled();
      // While capture is off the messages are not asked for, and the screen explains the feature
      // instead.
      messages = enabled ? await BankInbox.captured() : [];
    } catch {
      // What the native side handed over is not a list of messages: said in place of the list.
      error = capturedUnreadable;
    }
    // A store that fails, or accounts never received, still lists the messages; only conversion is refused.
    const accounts = await localDb().then(
      async (db) => {
        const read = await readReference(db, projectId, cashAccounts);
        // Keeps two cases apart that both have no rows: null for accounts never received, an empty
        // list for accounts received as none. Conversion words its refusal by this difference.
        return read.known ? read.rows : null;
      },
      () => null,
    );
    setState({ loading: false, enabled, messages, accounts, error });
  }, [projectId]);

  // Runs on mount and again when the project changes, since _load gets a new identity with
  // projectId.
  useEffect(() => {
    void _load();
  }, [_load]);

  // Resolves to whether the action went through and never passes the failure on, so a caller can
  // decide on its next step without a try of its own.
  const _nativeAction = async (action: () => Promise<void>, fallback: string): Promise<boolean> => {
    try {
      await action();
      return true;
    } catch (failure) {
      showSnack(failure instanceof MissingNativeSide ? captureUnavailable : errText(failure, fallback), {
        error: true,
      });
      return false;
    }
  };

  const _clear = async () => {
    const yes = await confirm({
      title: 'پاک‌کردن فهرست؟',
      message: 'پیام‌های دریافت‌شده از این گوشی پاک می‌شوند و برنمی‌گردند. تراکنش‌هایی که از آن‌ها ثبت شده‌اند می‌مانند.',
      cancelText: 'انصراف',
      confirmText: 'پاک‌کردن',
      destructive: true,
    });
    if (!yes) return;
    // Reloads only after a successful clear. When it failed, the messages are still on the phone
    // and the list on screen stays as it was.
    if (await _nativeAction(BankInbox.clear, 'پاک‌کردن فهرست انجام نشد')) await _load();
  };

  // Resolves to null on success and to the text to show on failure. The sheet receives it as its
  // save function, so a failure is returned rather than thrown.
  const _record = async (message: BankMessage, fields: TransactionFields): Promise<string | null> => {
    try {
      // The date is written after the spread, so it wins over one in the fields. It is the day of
      // confirming, not the time of the message: one received yesterday and confirmed today is
      // dated today.
      await sync.record('cash_transaction', { ...fields, occurred_on: todayIso() }, projectId);
    } catch (failure) {
      // Returning here skips the mark below, so a message whose recording failed can be tried
      // again without being asked about as a repeat.
      return errText(failure, localSaveFailed);
    }
    // A mark that cannot be kept only means a later conversion is not asked about.
    await localDb()
      .then((db) => rememberConverted(db, message))
      .catch(() => undefined);
    return null;
  };

  // The order of checks matters: missing accounts are refused first, before any waiting, then a
  // repeat is confirmed, and only then does the sheet open. Stopping at any of these steps records
  // nothing.
  const _convert = async (message: BankMessage) => {
    const accounts = state.accounts;
    // Accounts never received on this phone are not known to be none: they may be waiting at the service.
    if (accounts === null) {
      showSnack(accountsUnknown);
      return;
    }
    if (accounts.length === 0) {
      showSnack(noAccounts);
      return;
    }
    // A mark that cannot be read asks nothing: the conversion goes on as it would on first sight.
    const again = await localDb()
      .then((db) => convertedBefore(db, message))
      .catch(() => false);
    if (again) {
      const yes = await confirm({
        title: 'این پیام پیش‌تر ثبت شده است',
        message: 'از این پیام یک بار تراکنش ساخته شده است؛ ثبت دوباره همان مبلغ را دو بار در تنخواه می‌آورد.',
        cancelText: 'انصراف',
        confirmText: 'ثبت دوباره',
      });
      if (!yes) return;
    }
    // The result is truthy only when the sheet closes with true, so leaving it in another way
    // shows no success message. The matched account is worked out as for the row, which keeps the
    // sheet's suggestion in line with the caption.
    const done = await showSheet<true>((close) => (
      <ConfirmSheet
        projectId={projectId}
        message={message}
        accounts={accounts}
        matched={_matchAccount(accounts, message)}
        close={close}
        save={(fields) => _record(message, fields)}
      />
    ));
    if (done) showSnack('به تنخواه اضافه شد');
  };

  // The order of the branches sets their priority. An error comes before the check for capture
  // being off, because a failed load can leave enabled false and would otherwise look like a
  // feature not yet switched on.
  let body: ReactNode;
  if (state.loading) {
    body = <LoadingBody />;
  } else if (state.error !== null) {
    body = (
      <PullToRefresh onRefresh={_load}>
        <MessageBox tone="error" text={state.error} />
      </PullToRefresh>
    );
  } else if (!state.enabled) {
    // Still wrapped for pulling, since that is how the screen learns that capture was switched on
    // in the settings.
    body = (
      <PullToRefresh onRefresh={_load}>
        <OptIn onSettings={() => void _nativeAction(BankInbox.openSettings, 'باز کردن تنظیمات انجام نشد')} />
      </PullToRefresh>
    );
  } else if (state.messages.length === 0) {
    body = (
      <PullToRefresh onRefresh={_load}>
        <Box sx={{ height: 120 }} />
        <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>
          پیام بانکیِ تراکنشیای دریافت نشده است
        </Typography>
      </PullToRefresh>
    );
  } else {
    // The key joins time and position because two messages can carry the same time. Accounts that
    // are unknown match as an empty list, so the rows appear without an account and only
    // converting is refused.
    body = (
      <PullToRefresh onRefresh={_load}>
        <VirtualList
          dividers
          items={state.messages}
          estimateSize={104}
          itemKey={(m, i) => `${m.at.getTime()}-${i}`}
          label="پیام‌های بانکی"
        >
          {(message) => (
            <MessageRow
              message={message}
              account={_matchAccount(state.accounts ?? [], message)}
              onConvert={() => void _convert(message)}
            />
          )}
        </VirtualList>
      </PullToRefresh>
    );
  }

  // The clear action depends on capture being on and not on there being messages, so it also shows
  // above an empty list or an error. It stays hidden until the first load has answered.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title="پیامهای بانکی">
        {state.enabled && <BarAction title="پاککردن فهرست" icon={<CleaningServices />} onClick={() => void _clear()} />}
      </ScreenBar>
      {body}
    </Box>
  );
}

export default BankInboxScreen;

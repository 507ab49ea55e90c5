/**
 * The petty-cash family: the accounts (a reference list kept on the phone), the receipt upload and
 * the online actions on accounts and transactions. Transactions themselves are synchronised records.
 */
import type { ActionSpec } from '../action.ts';
import type { Rec } from '../fields.ts';
import type { ReferenceList } from '../reference_list.ts';
import type { SignedUpload } from '../upload.ts';

/** Said where the accounts would be used while they were never received on this phone. */
export const accountsUnknown = 'حساب‌های تنخواه هنوز روی این گوشی دریافت نشده است — با اینترنت همگام‌سازی کنید';

/** The project's petty-cash accounts, kept in the store under `cash_account` and listed from there. */
export const cashAccounts: ReferenceList = {
  name: 'cash_account',
  request: (api, project) => api.cashAccounts(project),
  fallback: 'دریافت حساب‌های تنخواه انجام نشد',
  noAnswerText: 'حساب‌های تنخواه به اینترنت نیاز دارد',
};

/** A new petty-cash account, sent to the service (accounts are not recorded on the phone). */
export const createCashAccount: ActionSpec<{ project: string; account: Rec }> = {
  call: (api, { project, account }) => api.createCashAccount(project, account),
  fallback: 'خطا یا نبودِ دسترسی',
  thrownFallback: 'ساختِ حساب انجام نشد',
  noAnswerText: 'ساختِ حساب به اینترنت نیاز دارد',
};

/** Voiding a sent transaction: the row stays, out of every balance, with the service's fixed reason. */
export const voidTransaction: ActionSpec<{ project: string; id: string }> = {
  call: (api, { project, id }) => api.voidTransaction(project, id),
  fallback: 'ابطال انجام نشد',
  noAnswerText: 'ابطال به اینترنت نیاز دارد',
};

/** The receipt picture of a transaction the service holds: presign, the bytes, then the key on the transaction. */
export const receiptUpload = (project: string, transactionId: string): SignedUpload<unknown> => ({
  presign: (api, file) => api.receiptPresign(project, file.bytes.length),
  attach: (api, key) => api.updateTransaction(project, transactionId, { receipt_media_key: key }),
  texts: {
    presignFailed: 'آمادهسازیِ بارگذاری انجام نشد',
    sendFailed: 'آپلودِ رسید ناموفق بود',
    attachFailed: 'ثبتِ رسید انجام نشد',
    noAnswer: 'پیوستِ رسید به اینترنت نیاز دارد',
  },
});

/** A receipt as it is sent: the picture the camera gave, always a JPEG. */
export const receiptFile = (bytes: Uint8Array) => ({ bytes, name: 'receipt.jpg', contentType: 'image/jpeg' });

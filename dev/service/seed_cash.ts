/**
 * Petty-cash accounts and machines beyond the plain families: an account whose bank label holds the
 * card tail of the browser's sample bank messages, so converting one finds its account, and a
 * petty-cash account and machines on the second project, whose machine register was empty.
 */
import { rows } from './routes/generic.ts';
import type { Rec, State } from './state.ts';
import { seedFile } from './uploads.ts';

const at = '2026-12-01T07:30:00.000Z';

/** Ids and values of the seeded money records that tests refer to. */
export const cashSeed = {
  /** An account of the tower project that bank messages of the card ending 4821 match. */
  bankAccount: 'acc3',
  bankCardTail: '4821',
  bridgeAccount: 'acc4',
  /** A receipt picture that arrived whole, ready to attach. */
  receiptKey: 'receipt-seed.jpg',
} as const;

const stamped = (project: string, list: Rec[]): Rec[] =>
  list.map((r) => ({ project_id: project, created_at: at, updated_at: at, ...r }));

export function seedCash(state: State): void {
  // The smallest JPEG frame: start, one comment segment, end.
  const receipt = new Uint8Array([0xff, 0xd8, 0xff, 0xfe, 0x00, 0x04, 0x72, 0x63, 0xff, 0xd9]);
  seedFile(state, cashSeed.receiptKey, 'receipt', 'p1', receipt, 'image/jpeg');
  rows(state, 'cash_accounts').push(
    ...stamped('p1', [
      {
        id: cashSeed.bankAccount,
        name: 'حساب بانکی ملت',
        holder: 'مهندس رضا محمدی',
        opening_balance: 200_000_000,
        bank_label: `ملت 6104-3378-9012-${cashSeed.bankCardTail}`,
      },
    ]),
    ...stamped('p2', [
      {
        id: cashSeed.bridgeAccount,
        name: 'تنخواه پل',
        holder: 'سارا احمدی',
        opening_balance: 80_000_000,
        bank_label: null,
      },
    ]),
  );
  rows(state, 'equipment').push(
    ...stamped('p2', [
      { id: 'eq4', name: 'پمپ بتن', code: 'PB-12', type: 'پمپ', status: 'active' },
      { id: 'eq5', name: 'جرثقیل سیار', code: null, type: 'جرثقیل', status: 'active' },
    ]),
  );
}

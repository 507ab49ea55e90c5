/**
 * Bank text messages as banks send them, for the browser, where no native side captures any: card
 * withdrawals and deposits of several banks, with masked card numbers, Persian and Latin digits, the
 * Arabic letters some banks send, a toman amount, and a one-time code that the inbox drops.
 */

const minute = 60_000;

/** The captured objects the native side would hand over, dated back from `now`. */
export function sampleBankMessages(now: number): Array<{ id: number; body: string; at: number }> {
  const texts: Array<[ago: number, body: string]> = [
    [12 * minute, 'بانک ملت\nبرداشت: 2,450,000 ریال\nکارت: ***4821\n1405/10/05-10:22\nمانده: 48,230,000'],
    [95 * minute, 'بانک ملی ایران\nواریز به حساب\nمبلغ: ۱۵,۰۰۰,۰۰۰ ریال\nکارت ۶۰۳۷۹۹****۷۷۳۴\nموجودی: ۹۲,۱۰۰,۰۰۰'],
    [5 * minute, 'بانک سامان\nرمز پویا: 582913\nاعتبار: 2 دقیقه\nاین رمز را در اختیار دیگران قرار ندهید'],
    [6 * 60 * minute, 'بانک صادرات\nخرید از پایانه فروش\nمبلغ 350,000 تومان\nکارت ****0912\nمانده 4,180,000 تومان'],
    [26 * 60 * minute, 'بانك سپه\nبرداشت 1,250,000 ريال\nكارت *1198\nمانده: 9,870,000 ريال'],
    [2 * 24 * 60 * minute, 'بانک پاسارگاد\nانتقال به حساب شما\nدریافت: 8,500,000 ریال\n1405/10/03\nمانده: 20,100,000'],
    [3 * 24 * 60 * minute, 'بانک ملت\nخرید کارتی 780,000 ریال\nکارت 6104***4821\nمانده 50,680,000'],
  ];
  return texts.map(([ago, body], i) => ({ id: i + 1, body, at: now - ago }));
}

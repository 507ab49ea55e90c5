/*
 * Shows a read-only bottom sheet, in Persian, on how the daily report gets completed. The exported
 * function opens it through `showSheet` and waits for its end; the content is a fixed table of
 * rows drawn under one heading, followed by a note on what works offline. The sheet holds no state
 * and returns no value, so a caller learns only that it has gone.
 */
import Box from '@mui/material/Box';
import { blue } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { muted } from '../theme.ts';
import { highestContainer, IconBox, InfoNote } from './cards.tsx';
import { showSheet } from './dialogs.tsx';
import { type IconComponent, icons } from './icons.ts';

interface HelpRow {
  icon: IconComponent;
  /**
   * Also the row's React key, so it must be unique within the table.
   */
  title: string;
  text: string;
}

/**
 * Rows appear in the order written here, and the sheet's test compares their titles in that order,
 * so adding, renaming or moving one means changing the test as well.
 */
const helpRows: readonly HelpRow[] = [
  {
    icon: icons.description,
    title: 'گزارش روزانه',
    text: 'برگهٔ نهاییِ روز. دادهٔ بقیهٔ تبها را سرور اینجا جمع میکند؛ شما فقط میسازید، بازبینی میکنید و تأیید. پس از تأیید قفل میشود.',
  },
  {
    icon: icons.groups,
    title: 'حضور و غیاب',
    text: 'چه کسی امروز سرِ کار بود و چند ساعت. مبنای «نفرات حاضر» و «ساعت کاری» در گزارش همین است.',
  },
  {
    icon: icons.assignment,
    title: 'خلاصه عملیات روزانه',
    text: 'چه کاری، کجا انجام شد. هر ردیف یک کار است (مثلاً «آرماتوربندی سقف اول») و میتوانید همانجا عکسش را بگیرید تا به همان ردیف بچسبد.',
  },
  {
    icon: icons.article,
    title: 'سربرگ و متنهای گزارش',
    text: 'نام و لوگوی بالای برگه، و متنهای دستیِ همان روز مثل شرحِ هوا. نوشتهٔ شما را بازسازیِ گزارش پاک نمیکند.',
  },
  {
    icon: icons.photo_camera,
    title: 'تصاویر روز جاری',
    text: 'عکسهای همین روز. از اینجا میتوانید در آلبوم بریزیدشان تا بعداً در «تصاویر کارگاه» پیدا شوند.',
  },
];

/**
 * The bar at the top is only drawn: it is hidden from assistive technology and has no pointer
 * handlers of its own. The outer box scrolls when the text is taller than the sheet, and the
 * bottom padding adds the device's safe-area inset to 8px so the note stays clear of the screen's
 * edge.
 */
function HelpSheet() {
  const theme = useTheme();
  return (
    <Box sx={{ overflowY: 'auto' }}>
      <Box
        aria-hidden="true"
        sx={{ width: 32, height: 4, borderRadius: '2px', bgcolor: muted(theme), opacity: 0.4, mx: 'auto', mt: '10px' }}
      />
      <Box
        sx={{
          px: '20px',
          pt: '16px',
          pb: 'calc(8px + env(safe-area-inset-bottom))',
        }}
      >
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, mb: '12px' }}>
          گزارش روزانه چطور کامل میشود؟
        </Typography>
        {helpRows.map(({ icon: Icon, title, text }) => (
          <Box key={title} sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', mb: '14px' }}>
            <IconBox icon={Icon} size={34} iconSize={18} background={highestContainer(theme)} color={muted(theme)} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="h3" sx={{ fontSize: 13, fontWeight: 700 }}>
                {title}
              </Typography>
              <Typography sx={{ mt: '3px', fontSize: 12, color: muted(theme), lineHeight: 1.6 }}>{text}</Typography>
            </Box>
          </Box>
        ))}
        <InfoNote
          swatch={blue}
          icon={icons.info_outline}
          text="حضور و غیاب، خلاصه عملیات و عکسها آفلاین هم ثبت میشوند و بعداً ارسال میشوند. ساخت و تأیید گزارش به اینترنت نیاز دارد."
        />
      </Box>
    </Box>
  );
}

/** The bottom sheet that explains how the day's report is completed; completes when it is dismissed. */
export async function showHelpSheet(): Promise<void> {
  // `never` says that the sheet has no value to close with. The await drops whatever `showSheet`
  // resolves to, leaving callers a plain completion signal.
  await showSheet<never>(() => <HelpSheet />);
}

/**
 * Site photos and work-log records as the devices of the seed projects sent them: synchronised
 * `photo` and `work_log` records (so every device pulls them) with small real JPEGs behind the
 * photos' keys. They are seeded for the dev run and the browser tests only: the service's own tests
 * count the synchronised records and revisions from an empty start.
 */
import { readFileSync } from 'node:fs';
import { localDay } from './routes/generic.ts';
import { putSynced } from './routes/sync.ts';
import type { Rec, State } from './state.ts';
import { seedFile } from './uploads.ts';

const pictures = ['rebar', 'concrete', 'brick', 'scaffold', 'yard', 'safety'] as const;
type Picture = (typeof pictures)[number];

function jpeg(name: Picture): Uint8Array {
  return new Uint8Array(readFileSync(new URL(`./photos/${name}.jpg`, import.meta.url)));
}

/** The key under which a seeded picture is stored on the service. */
export const seedPhotoKey = (name: Picture) => `photo-seed-${name}.jpg`;

/** Noon UTC of the day `daysAgo` days before today: the time the capture screens give a day's pictures. */
function noonOf(daysAgo: number): string {
  const day = localDay(new Date(Date.now() - daysAgo * 86_400_000));
  return `${day}T12:00:00.000Z`;
}

interface SeedPhoto {
  id: string;
  project: string;
  picture: Picture;
  stage: string | null;
  description: string | null;
  daysAgo: number;
  inReport: boolean;
  workLogId?: string;
}

const photos: SeedPhoto[] = [
  // The ids of the first two are those of the service's older photo list and of the seeded album.
  {
    id: 'ph1',
    project: 'p1',
    picture: 'rebar',
    stage: 'اسکلت',
    description: 'آرماتوربندی سقف دوم',
    daysAgo: 1,
    inReport: true,
  },
  {
    id: 'ph2',
    project: 'p1',
    picture: 'brick',
    stage: 'اسکلت',
    description: 'تحویل میلگرد',
    daysAgo: 2,
    inReport: false,
  },
  {
    id: 'ph3',
    project: 'p1',
    picture: 'concrete',
    stage: 'سقف',
    description: 'بتن‌ریزی سقف سوم',
    daysAgo: 0,
    inReport: true,
  },
  {
    id: 'ph4',
    project: 'p1',
    picture: 'scaffold',
    stage: 'ایمنی',
    description: 'داربست ضلع شمالی',
    daysAgo: 0,
    inReport: false,
  },
  {
    id: 'ph5',
    project: 'p1',
    picture: 'yard',
    stage: null,
    description: 'طبقه ۳ — محور A تا D',
    daysAgo: 0,
    inReport: true,
    workLogId: 'wl1',
  },
  {
    id: 'ph6',
    project: 'p2',
    picture: 'safety',
    stage: 'فونداسیون',
    description: 'گودبرداری پایهٔ شرقی',
    daysAgo: 0,
    inReport: false,
  },
];

const workLogs: Array<{ id: string; project: string; location: string | null; description: string; daysAgo: number }> =
  [
    { id: 'wl1', project: 'p1', location: 'طبقه ۳ — محور A تا D', description: 'آرماتوربندی سقف', daysAgo: 0 },
    { id: 'wl2', project: 'p1', location: null, description: 'تخلیهٔ بار سیمان', daysAgo: 0 },
    { id: 'wl3', project: 'p1', location: 'طبقه ۲', description: 'قالب‌برداری ستون‌ها', daysAgo: 1 },
    { id: 'wl4', project: 'p2', location: 'پایهٔ شرقی', description: 'گودبرداری', daysAgo: 0 },
  ];

export function seedPhotos(state: State): void {
  for (const log of workLogs) {
    const day = localDay(new Date(Date.now() - log.daysAgo * 86_400_000));
    const fields: Rec = { location: log.location, description: log.description, _photo: false, occurred_on: day };
    putSynced(state, log.project, 'work_log', log.id, fields, 1);
  }
  for (const photo of photos) {
    seedFile(state, seedPhotoKey(photo.picture), 'photo', photo.project, jpeg(photo.picture), 'image/jpeg');
    const fields: Rec = {
      media_key: seedPhotoKey(photo.picture),
      description: photo.description,
      stage: photo.stage,
      taken_at: noonOf(photo.daysAgo),
      work_log_id: photo.workLogId ?? null,
      in_report: photo.inReport,
    };
    putSynced(state, photo.project, 'photo', photo.id, fields, 1);
  }
  state.families.set('photo_albums', [
    ...(state.families.get('photo_albums') ?? []),
    {
      id: 'al2',
      project_id: 'p1',
      name: 'ایمنی کارگاه',
      photo_ids: ['ph4'],
      created_at: noonOf(3),
      updated_at: noonOf(3),
    },
  ]);
}

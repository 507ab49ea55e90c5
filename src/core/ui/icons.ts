/*
 * Ties names held in data to Material icon components and derives a type from those names. Code
 * that knows its icon reads the map directly; a name that arrives as a plain string goes through
 * the lookup, which gives undefined when the map has no such entry. The map is the single source
 * for both: adding or removing an entry changes what the compiler accepts and what the lookup
 * finds. A key need not match its component's name, as `info_outline`, which draws
 * InfoOutlinedIcon, shows.
 */
import AcUnitIcon from '@mui/icons-material/AcUnit';
import AgricultureIcon from '@mui/icons-material/Agriculture';
import ArchitectureIcon from '@mui/icons-material/Architecture';
import ArticleIcon from '@mui/icons-material/Article';
import AssignmentIcon from '@mui/icons-material/Assignment';
import BadgeIcon from '@mui/icons-material/Badge';
import CalculateIcon from '@mui/icons-material/Calculate';
import CampaignIcon from '@mui/icons-material/Campaign';
import ChecklistIcon from '@mui/icons-material/Checklist';
import ChecklistRtlIcon from '@mui/icons-material/ChecklistRtl';
import CloudIcon from '@mui/icons-material/Cloud';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DescriptionIcon from '@mui/icons-material/Description';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import EventNoteIcon from '@mui/icons-material/EventNote';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import FoggyIcon from '@mui/icons-material/Foggy';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import GroupsIcon from '@mui/icons-material/Groups';
import HandshakeIcon from '@mui/icons-material/Handshake';
import HealthAndSafetyIcon from '@mui/icons-material/HealthAndSafety';
import HelpOutlineOutlinedIcon from '@mui/icons-material/HelpOutlineOutlined';
import HistoryEduIcon from '@mui/icons-material/HistoryEdu';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import InsightsIcon from '@mui/icons-material/Insights';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import MailOutlineOutlinedIcon from '@mui/icons-material/MailOutlineOutlined';
import PaymentsIcon from '@mui/icons-material/Payments';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import RequestQuoteIcon from '@mui/icons-material/RequestQuote';
import SevereColdIcon from '@mui/icons-material/SevereCold';
import ShieldIcon from '@mui/icons-material/Shield';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import ThunderstormIcon from '@mui/icons-material/Thunderstorm';
import TimelineIcon from '@mui/icons-material/Timeline';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import WbCloudyIcon from '@mui/icons-material/WbCloudy';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import type SvgIcon from '@mui/material/SvgIcon';

/**
 * The type of the SvgIcon component itself, so whoever draws an entry can pass it SvgIcon's props,
 * as the metric chip does with `sx`. The import is type-only and adds nothing to the bundle.
 */
export type IconComponent = typeof SvgIcon;

/**
 * Icons that records and tables name by their Material icon name. Each icon is imported by its own path so
 * that the bundle carries only these; a name outside the map is a compile error, not a blank square.
 */
export const icons = {
  dashboard: DashboardIcon,
  description: DescriptionIcon,
  photo_camera: PhotoCameraIcon,
  inventory_2: Inventory2Icon,
  payments: PaymentsIcon,
  agriculture: AgricultureIcon,
  timeline: TimelineIcon,
  handshake: HandshakeIcon,
  checklist_rtl: ChecklistRtlIcon,
  request_quote: RequestQuoteIcon,
  calculate: CalculateIcon,
  architecture: ArchitectureIcon,
  health_and_safety: HealthAndSafetyIcon,
  emoji_events: EmojiEventsIcon,
  report_problem: ReportProblemIcon,
  checklist: ChecklistIcon,
  shield: ShieldIcon,
  campaign: CampaignIcon,
  event_note: EventNoteIcon,
  fact_check: FactCheckIcon,
  assignment: AssignmentIcon,
  folder_open: FolderOpenIcon,
  mail_outline: MailOutlineOutlinedIcon,
  support_agent: SupportAgentIcon,
  insights: InsightsIcon,
  badge: BadgeIcon,
  history_edu: HistoryEduIcon,
  wb_sunny: WbSunnyIcon,
  wb_cloudy: WbCloudyIcon,
  cloud: CloudIcon,
  foggy: FoggyIcon,
  water_drop: WaterDropIcon,
  ac_unit: AcUnitIcon,
  thunderstorm: ThunderstormIcon,
  severe_cold: SevereColdIcon,
  help_outline: HelpOutlineOutlinedIcon,
  groups: GroupsIcon,
  article: ArticleIcon,
  info_outline: InfoOutlinedIcon,
} satisfies Record<string, IconComponent>;

/**
 * The union of the map's literal keys. It stays that narrow because the map is checked with
 * `satisfies`; annotating the map as a Record of string keys would turn this type into plain
 * `string`, and misspelt names would compile.
 */
export type IconName = keyof typeof icons;

/** The icon of a name that came from outside the code (a record, a link), or undefined. */
export function iconByName(name: string): IconComponent | undefined {
  // The own-key test must come before the read: a plain object also inherits members, so the name
  // `toString` would otherwise return a function that is no icon. With it, `cloud` gives
  // CloudIcon, while `toString` and an empty name give undefined. The cast is sound only behind
  // this test.
  return Object.hasOwn(icons, name) ? icons[name as IconName] : undefined;
}

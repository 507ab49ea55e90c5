/*
 * Shows the signed-in user's organisation without offering to change it: the work package as a
 * list of modules, then the members. Four reads go out together and _readAll folds them into a
 * single answer, so the screen has one loading state and one failure to handle. useOnlineRoad
 * judges that answer with isWriteOk and hands its data to orgViewOf, which turns the four bodies
 * into an OrgView or throws. The render function then works from that view alone, using
 * memberTitle and memberSubtitle for the text of each member row. The order of the four bodies is
 * shared between _readAll and orgViewOf, so the two must change together.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Refresh from '@mui/icons-material/Refresh';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import Box from '@mui/material/Box';
import { amber, blue, green, grey, red } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { Api } from '../../core/api.ts';
import { asText, isRecord, numberOf, type Rec, textOf, textsOf } from '../../core/fields.ts';
import type { HttpResponse } from '../../core/http.ts';
import { faNum } from '../../core/numbers.ts';
import { useOnlineRoad } from '../../core/online_road.ts';
import { isWriteOk } from '../../core/status.ts';
import { muted, semantic } from '../../core/tokens.ts';
import { SoftCard } from '../../core/ui/index.ts';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { BarAction } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';

const loadFailed = 'اطلاعاتِ سازمان دریافت نشد';
const badShape = 'The organisation answers are not of the expected shape';

export const orgRoleLabels: Record<string, string> = {
  owner: 'مالک (مدیر سیستم)',
  admin: 'مدیر سیستم',
  member: 'عضو',
};

/**
 * The parsed form of the four bodies. The records inside stay loosely typed, so each field is
 * still read through a helper such as asText or textOf when it is drawn. roleTitles maps a
 * professional role's key to the title shown for it.
 */
interface OrgView {
  org: Rec;
  members: Rec[];
  modules: Rec[];
  roleTitles: Map<string, string>;
}

/**
 * A missing list counts as empty, but one entry that is not a record fails the whole list instead
 * of being dropped. The name in `what` ends up in the error text, which tells a maintainer which
 * body was wrong.
 */
function recordsOf(value: unknown, what: string): Rec[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value) || !value.every(isRecord)) throw new Error(`${badShape}: ${what}`);
  return value;
}

/** The four answers read as one view; throws when a body has another shape. */
export function orgViewOf(bodies: [unknown, unknown, unknown, unknown]): OrgView {
  // The positions follow the order of the calls in _readAll.
  const [org, members, modules, roles] = bodies;
  if (!isRecord(org)) throw new Error(`${badShape}: organisation`);
  // A missing catalogue or role answer becomes an empty record, which leads to no module rows or
  // no role titles. Of the four, the organisation body is the one that may not be missing.
  const catalogue = modules === null || modules === undefined ? {} : modules;
  const roleList = roles === null || roles === undefined ? {} : roles;
  if (!isRecord(catalogue) || !isRecord(roleList)) throw new Error(badShape);
  const roleTitles = new Map<string, string>();
  for (const role of recordsOf(roleList.roles, 'roles')) {
    const key = asText(role.key);
    // A role without a title is shown by its key, and one without a key is skipped. When two roles
    // share a key, the later title wins.
    if (key !== null) roleTitles.set(key, asText(role.title) ?? key);
  }
  // These modules are the whole catalogue. Which of them are switched on is read from org.modules
  // when the list is drawn.
  return { org, members: recordsOf(members, 'members'), modules: recordsOf(catalogue.modules, 'modules'), roleTitles };
}

/** A member's title: the display name, else the phone, else "کاربر" and the id. */
export function memberTitle(member: Rec): string {
  const name = textOf(member.display_name);
  if (name !== null && name !== '') return name;
  // The id is used when there is neither a name nor a phone, so two such members can still be told
  // apart.
  if (member.phone === null || member.phone === undefined) return `کاربر ${faNum(member.user_id)}`;
  return faNum(member.phone);
}

/** A member's subtitle: organisation role, professional role and, under a name, the phone. */
export function memberSubtitle(member: Rec, roleTitles: Map<string, string>): string {
  const role = asText(member.org_role);
  // A role that has no label is shown as the service sent it: 'admin' gives its Persian label,
  // while 'auditor' would stay 'auditor'.
  const parts = [role === null ? '' : (orgRoleLabels[role] ?? role)];
  const professional = textOf(member.professional_role_key);
  if (professional) parts.push(roleTitles.get(professional) ?? professional);
  const name = textOf(member.display_name);
  // Without a display name, memberTitle already shows the phone as the title, so adding it here
  // would print it twice.
  if (name && member.phone !== null && member.phone !== undefined) parts.push(faNum(member.phone));
  return parts.join(' · ');
}

/**
 * The four reads as one answer: the first that is refused (no status, or 300 and above) stands for
 * them all; otherwise the four bodies together.
 */
async function _readAll(api: Api): Promise<HttpResponse> {
  // The calls run side by side, and if one of them rejects, the whole read rejects.
  const answers = await Promise.all([api.myOrg(), api.orgMembers(), api.moduleCatalog(), api.professionalRoles()]);
  // The search goes by the order of the calls, not by which answer arrived first, so the same set
  // of refusals gives the same result each time.
  const refused = answers.find((a) => !isWriteOk(a));
  // A refused answer is passed on unchanged, so its own status reaches the accept check. Otherwise
  // the first answer lends its status and other fields, and its data is replaced by the array of
  // four bodies.
  return refused ?? { ...answers[0], data: answers.map((a) => a.data) };
}

/** A read-only view of the user's organisation: its work package and its members. */
export function OrganizationScreen() {
  const theme = useTheme();
  const road = useOnlineRoad(['organisation'], {
    request: _readAll,
    accept: isWriteOk,
    // The cast merely names the array that _readAll built; orgViewOf still checks the shape of
    // each body.
    parse: (data) => orgViewOf(data as [unknown, unknown, unknown, unknown]),
    fallback: loadFailed,
    noAnswerText: 'این صفحه به اینترنت نیاز دارد — وضعیتِ سازمان فقط روی سرور است',
  });
  const small = { fontSize: 11, color: muted(theme) };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title="سازمان من">
        <BarAction title="بررسی دوباره" icon={<Refresh />} disabled={road.loading} onClick={() => void road.reload()} />
      </ScreenBar>
      <OnlineBody road={road} emptyText="" isEmpty={() => false} replaceOnFailure>
        {(view) => {
          // The keys of the modules this organisation has on, kept as a set because each catalogue
          // row looks itself up in it.
          const on = new Set(textsOf(view.org.modules));
          const myId = asText(view.org.my_user_id);
          return (
            <PullToRefresh onRefresh={road.reload}>
              <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
                <SoftCard padding={16}>
                  <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
                    بستهٔ کاری
                  </Typography>
                  {view.modules.map((module, index) => {
                    const always = module.always_on === true;
                    // An always-on module counts as active even when the organisation's own list
                    // leaves it out.
                    const active = always || on.has(asText(module.key) ?? '');
                    // The count is shown just for modules that are not always on, and a fraction
                    // is cut off: 4.7 is shown as 4.
                    const count = numberOf(module.permission_count);
                    return (
                      <Box
                        key={asText(module.key) ?? index}
                        sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}
                      >
                        {active ? (
                          <CheckCircle sx={{ fontSize: 18, color: semantic(theme, green) }} aria-label="فعال" />
                        ) : (
                          <RadioButtonUnchecked sx={{ fontSize: 18, color: grey[400] }} aria-label="غیرفعال" />
                        )}
                        <Typography sx={{ flex: 1, fontSize: 14 }}>{textOf(module.title) ?? '—'}</Typography>
                        {always ? (
                          <Typography sx={{ fontSize: 11, color: semantic(theme, blue) }}>همیشه فعال</Typography>
                        ) : count !== null ? (
                          <Typography
                            sx={{ fontSize: 11, color: grey[600] }}
                          >{`${faNum(Math.trunc(count))} دسترسی`}</Typography>
                        ) : null}
                      </Box>
                    );
                  })}
                  <Typography sx={{ ...small, mt: 1, lineHeight: 1.7 }}>
                    تغییرِ بسته از نسخهٔ وب انجام میشود. خاموشکردنِ یک بسته دسترسیهای همکاران را حذف نمیکند، فقط پنهانشان
                    میکند — روشنکردنش همهچیز را همانطور که بود برمیگرداند.
                  </Typography>
                </SoftCard>
                <SoftCard padding={16}>
                  <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
                    {`اعضای سازمان (${faNum(view.members.length)})`}
                  </Typography>
                  {view.members.length === 0 ? (
                    <Typography sx={{ fontSize: 14 }}>عضوی ثبت نشده است.</Typography>
                  ) : (
                    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                      {view.members.map((member, index) => {
                        const owner = member.org_role === 'owner';
                        // The null check matters: without it, a missing own id would equal the
                        // missing id of a member, and that row would be marked as the user.
                        const self = myId !== null && asText(member.user_id) === myId;
                        return (
                          <Box
                            component="li"
                            key={asText(member.user_id) ?? index}
                            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}
                          >
                            {owner ? <WorkspacePremium sx={{ color: semantic(theme, amber) }} /> : <PersonOutlined />}
                            <Box sx={{ flex: 1, minWidth: 0 }}>
                              <Box sx={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
                                <Typography noWrap sx={{ fontSize: 14 }}>
                                  {memberTitle(member)}
                                </Typography>
                                {self && <Typography sx={{ ...small, ml: '6px', flexShrink: 0 }}>(خودتان)</Typography>}
                              </Box>
                              <Typography sx={{ fontSize: 11 }}>{memberSubtitle(member, view.roleTitles)}</Typography>
                            </Box>
                            {member.status !== 'active' && (
                              <Typography sx={{ fontSize: 11, color: semantic(theme, red) }}>معلق</Typography>
                            )}
                          </Box>
                        );
                      })}
                    </Box>
                  )}
                  <Typography sx={{ ...small, mt: 1 }}>اختیارِ اداری و تعلیقِ اعضا از نسخهٔ وب انجام میشود.</Typography>
                </SoftCard>
              </Box>
            </PullToRefresh>
          );
        }}
      </OnlineBody>
    </Box>
  );
}

export default OrganizationScreen;

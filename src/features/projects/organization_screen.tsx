import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudOff from '@mui/icons-material/CloudOff';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Refresh from '@mui/icons-material/Refresh';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { amber, blue, green, grey, orange, red } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { useApiRef } from '../../core/app_context.ts';
import { errText } from '../../core/errors.ts';
import { asText, isRecord, numberOf, type Rec, textOf, textsOf } from '../../core/fields.ts';
import { useRequest, useShown } from '../../core/hooks.ts';
import { faNum } from '../../core/numbers.ts';
import { muted, semantic } from '../../core/tokens.ts';
import { SoftCard } from '../../core/ui/index.ts';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';

const loadFailed = 'اطلاعاتِ سازمان دریافت نشد';
const badShape = 'The organisation answers are not of the expected shape';

export const orgRoleLabels: Record<string, string> = {
  owner: 'مالک (مدیر سیستم)',
  admin: 'مدیر سیستم',
  member: 'عضو',
};

interface OrgView {
  org: Rec;
  members: Rec[];
  modules: Rec[];
  roleTitles: Map<string, string>;
}

function recordsOf(value: unknown, what: string): Rec[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value) || !value.every(isRecord)) throw new Error(`${badShape}: ${what}`);
  return value;
}

/** The four answers read as one view; throws when a body has another shape. */
export function orgViewOf(bodies: [unknown, unknown, unknown, unknown]): OrgView {
  const [org, members, modules, roles] = bodies;
  if (!isRecord(org)) throw new Error(`${badShape}: organisation`);
  const catalogue = modules === null || modules === undefined ? {} : modules;
  const roleList = roles === null || roles === undefined ? {} : roles;
  if (!isRecord(catalogue) || !isRecord(roleList)) throw new Error(badShape);
  const roleTitles = new Map<string, string>();
  for (const role of recordsOf(roleList.roles, 'roles')) {
    const key = asText(role.key);
    if (key !== null) roleTitles.set(key, asText(role.title) ?? key);
  }
  return { org, members: recordsOf(members, 'members'), modules: recordsOf(catalogue.modules, 'modules'), roleTitles };
}

/** A member's title: the display name, else the phone, else "کاربر" and the id. */
export function memberTitle(member: Rec): string {
  const name = textOf(member.display_name);
  if (name !== null && name !== '') return name;
  if (member.phone === null || member.phone === undefined) return `کاربر ${faNum(member.user_id)}`;
  return faNum(member.phone);
}

/** A member's subtitle: organisation role, professional role and, under a name, the phone. */
export function memberSubtitle(member: Rec, roleTitles: Map<string, string>): string {
  const role = asText(member.org_role);
  const parts = [role === null ? '' : (orgRoleLabels[role] ?? role)];
  const professional = textOf(member.professional_role_key);
  if (professional) parts.push(roleTitles.get(professional) ?? professional);
  const name = textOf(member.display_name);
  if (name && member.phone !== null && member.phone !== undefined) parts.push(faNum(member.phone));
  return parts.join(' · ');
}

/** A read-only view of the user's organisation: its work package and its members. */
export function OrganizationScreen() {
  const theme = useTheme();
  const apiRef = useApiRef();
  const [view, setView] = useState<OrgView | null>(null);
  const shown = useShown();
  const { busy: loading, error, setError, request } = useRequest(shown, true);

  const _load = useCallback(
    () =>
      request(
        loadFailed,
        async () => {
          const client = apiRef.current;
          const answers = await Promise.all([
            client.myOrg(),
            client.orgMembers(),
            client.moduleCatalog(),
            client.professionalRoles(),
          ]);
          if (!shown.current) return;
          const refused = answers.find((a) => a.status === null || a.status >= 300);
          if (refused) {
            setError(errText(refused, loadFailed));
          } else {
            setView(orgViewOf([answers[0].data, answers[1].data, answers[2].data, answers[3].data]));
          }
        },
        'این صفحه به اینترنت نیاز دارد — وضعیتِ سازمان فقط روی سرور است',
      ),
    [request, setError],
  );

  useEffect(() => {
    void _load();
  }, [_load]);

  const small = { fontSize: 11, color: muted(theme) };
  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 10 }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  } else if (error !== null || view === null) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 4, textAlign: 'center' }}>
        <CloudOff sx={{ fontSize: 48, color: semantic(theme, orange) }} />
        <Typography>{error}</Typography>
        <Button onClick={() => void _load()}>تلاش دوباره</Button>
      </Box>
    );
  } else {
    const on = new Set(textsOf(view.org.modules));
    const myId = asText(view.org.my_user_id);
    body = (
      <PullToRefresh onRefresh={_load}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <SoftCard padding={16}>
            <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
              بستهٔ کاری
            </Typography>
            {view.modules.map((module, index) => {
              const always = module.always_on === true;
              const active = always || on.has(asText(module.key) ?? '');
              const count = numberOf(module.permission_count);
              return (
                <Box key={asText(module.key) ?? index} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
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
              تغییرِ بسته از نسخهٔ وب انجام میشود. خاموشکردنِ یک بسته دسترسیهای همکاران را حذف نمیکند، فقط پنهانشان میکند —
              روشنکردنش همهچیز را همانطور که بود برمیگرداند.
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
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title="سازمان من">
        <Tooltip title="بررسی دوباره">
          <span>
            <IconButton aria-label="بررسی دوباره" disabled={loading} onClick={() => void _load()}>
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      </ScreenBar>
      {body}
    </Box>
  );
}

export default OrganizationScreen;

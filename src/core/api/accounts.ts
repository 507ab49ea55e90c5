import { apiPath } from '../path.ts';
import { platform } from '../platform/index.ts';
import { del, type Fields, get, given, integer, patch, post } from './request.ts';

/** Every sign-in names the device it happens on: the Android app, or the browser and its system. */
const device = () => {
  const { label, platform: kind } = platform().device;
  return { device_label: label, platform: kind };
};

/** Accounts, sign-in, the organisation, projects, invitations and signed-in devices. */
export const accountRequests = {
  requestOtp: (phone: string) => post(apiPath('auth', 'request-otp'), { phone }),
  verifyOtp: (phone: string, code: string) => post(apiPath('auth', 'verify-otp'), { phone, code, ...device() }),
  passwordLogin: (identifier: string, password: string) =>
    post(apiPath('auth', 'password', 'login'), { identifier, password, ...device() }),
  requestPasswordReset: (identifier: string) => post(apiPath('auth', 'password', 'reset', 'request'), { identifier }),
  confirmPasswordReset: (identifier: string, code: string, newPassword: string) =>
    post(apiPath('auth', 'password', 'reset', 'confirm'), {
      identifier,
      code,
      new_password: newPassword,
      ...device(),
    }),
  setPassword: (newPassword: string) => post(apiPath('auth', 'password', 'set'), { new_password: newPassword }),
  me: () => get(apiPath('auth', 'me')),
  /** null removes the name: the key is always sent. */
  updateMe: (displayName: string | null) => patch(apiPath('auth', 'me'), { display_name: displayName }),
  onboardingDone: () => post(apiPath('auth', 'me', 'onboarding-done')),
  requestEmailVerify: (email: string) => post(apiPath('auth', 'email', 'verify', 'request'), { email }),
  confirmEmail: (code: string) => post(apiPath('auth', 'email', 'verify', 'confirm'), { code }),
  saveProfessionalRole: (name: string, professionalRoleKey: string) =>
    post(apiPath('orgs', 'me', 'onboarding'), { name, professional_role_key: professionalRoleKey }),
  professionalRoles: () => get(apiPath('orgs', 'roles')),
  moduleCatalog: () => get(apiPath('orgs', 'modules')),
  orgMembers: () => get(apiPath('orgs', 'me', 'members')),
  myOrg: () => get(apiPath('orgs', 'me')),
  projects: () => get(apiPath('projects')),
  createProject: (name: string) => post(apiPath('projects'), { name }),
  project: (project: string) => get(apiPath('projects', project)),
  patchProject: (project: string, fields: Fields) => patch(apiPath('projects', project), fields),
  /** Sends only what is given, so a code redemption carries no empty token and the other way round. */
  redeemInvitation: (code: string | null | undefined, token: string | null | undefined) =>
    post(apiPath('invitations', 'redeem'), given({ token, code })),
  sessions: () => get(apiPath('auth', 'sessions')),
  revokeSession: (session: number) => del(apiPath('auth', 'sessions', integer(session))),
  logoutAll: () => post(apiPath('auth', 'logout-all')),
};

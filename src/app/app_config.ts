// Deployment settings of the app, fixed at build time (VITE_* variables); the defaults point at
// the pages that ship with the app.
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v && v.trim() ? v.trim() : fallback;
}

export const appConfig = {
  userAgreementUrl: setting("VITE_USER_AGREEMENT_URL", "/legal/user-agreement.html"),
  privacyPolicyUrl: setting("VITE_PRIVACY_POLICY_URL", "/legal/privacy-policy.html"),
  officialWebsiteUrl: setting("VITE_OFFICIAL_WEBSITE_URL", "/legal/index.html"),
  contactEmail: setting("VITE_CONTACT_EMAIL", "quavoro@example.com"),
};

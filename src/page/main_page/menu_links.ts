// The maker's web site, a deployment setting; the default is the page shipped with the app.
export const makerWebsiteUrl: string =
  (import.meta.env.VITE_QUAVORO_WEBSITE_URL as string | undefined) ?? "/legal/website.html";

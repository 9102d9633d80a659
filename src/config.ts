declare const __TOLVANE_SITE_URL__: string;

/** The product's web site, fixed at build time. */
export const TolvaneConfig = Object.freeze({
  baseUrl: __TOLVANE_SITE_URL__,
  apiRoot: `${__TOLVANE_SITE_URL__}/api/v1`,
});

/** Build-time settings: the addresses the app opens and the web view's blocked prefix. */
export const donationPolicyUrl = 'https://sendora.app/donation-policy';
export const donateUrl = 'https://sendora.app/donate';
export const privacyPolicyUrl = 'https://sendora.app/privacy';
export const websiteUrl = 'https://vantrel.dev';
export const helpUrl = 'https://vantrel.dev/contact';

/** Navigations whose address starts with this are stopped in the preview. */
export const blockedNavigationPrefix = 'https://www.youtube.com/';

export const appName = 'Sendora';
export const appVersion = '1.0.0';
export const makerName = 'Vantrel';
export const userAgent = 'Vantrel/1.0.0';

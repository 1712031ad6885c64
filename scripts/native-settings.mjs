// The phone build's settings in the native projects, each where its platform
// reads it: Facebook's app id and client token for Facebook's SDK (Android's
// string resources, which the manifest's meta-data names; iOS's Info.plist),
// and, for a backend on plain http, that one host as the only exception to the
// TLS both platforms otherwise demand. Every phone build writes these files
// afresh from the build's own settings, so nothing of an earlier build lingers.
// They hold real values and are kept out of the repository, which holds the
// placeholders: ios/App/App/Info.template.plist and FACEBOOK_PLACEHOLDER.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import plist from 'plist';
import { root } from './fresh-build.mjs';

/** The files, by paths under the repository. */
export const NATIVE_FILES = {
  androidFacebook: 'android/app/src/main/res/values/facebook_settings.xml',
  androidNetwork: 'android/app/src/main/res/xml/network_security_config.xml',
  iosTemplate: 'ios/App/App/Info.template.plist',
  iosInfo: 'ios/App/App/Info.plist',
};

/**
 * Stands in for Facebook's values in a build without them. Facebook's SDKs
 * throw when a value is missing (Android's as the app starts); with these they
 * start, and a sign-in fails at Facebook with the plugin's error.
 */
export const FACEBOOK_PLACEHOLDER = { appId: 'unset', clientToken: 'unset' };

/** Names the URL type of Facebook's scheme among the Info.plist's URL types. */
export const FACEBOOK_URL_TYPE = 'app.ribbonwick.facebook';

const WRITTEN = 'Written by `npm run build:phone`; not kept in the repository.';

/**
 * The host that the app may reach over plain http: the backend's when its
 * address is http, none for https. An IPv6 address comes without brackets, as
 * both platforms name it.
 * @param {string} backendUrl
 * @returns {string | null}
 */
export function cleartextHost(backendUrl) {
  const url = new URL(backendUrl);
  return url.protocol === 'http:' ? url.hostname.replace(/^\[(.*)\]$/, '$1') : null;
}

function escapeXml(text) {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function androidFacebookStrings({ appId, clientToken }) {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${WRITTEN} -->
<resources>
    <string name="facebook_app_id" translatable="false">${escapeXml(appId)}</string>
    <string name="facebook_client_token" translatable="false">${escapeXml(clientToken)}</string>
</resources>
`;
}

function androidNetworkConfig(host) {
  const exception = host
    ? `
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${escapeXml(host)}</domain>
    </domain-config>`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${WRITTEN} -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />${exception}
</network-security-config>
`;
}

function iosInfo(template, { appId, clientToken }, host) {
  const info = plist.parse(template);
  info.FacebookAppID = appId;
  info.FacebookClientToken = clientToken;
  const otherTypes = (info.CFBundleURLTypes ?? []).filter((type) => type.CFBundleURLName !== FACEBOOK_URL_TYPE);
  info.CFBundleURLTypes = [...otherTypes, { CFBundleURLName: FACEBOOK_URL_TYPE, CFBundleURLSchemes: [`fb${appId}`] }];
  if (host) {
    const security = info.NSAppTransportSecurity ?? {};
    info.NSAppTransportSecurity = {
      ...security,
      NSExceptionDomains: { ...security.NSExceptionDomains, [host]: { NSExceptionAllowsInsecureHTTPLoads: true } },
    };
  }
  const comment = `<!-- ${WRITTEN} It is made from Info.template.plist: make changes there. -->`;
  return plist.build(info).replace('<plist ', `${comment}\n<plist `) + '\n';
}

/**
 * Writes the native projects' settings of a phone build.
 * @param {{ backendUrl: string, facebook: { appId: string, clientToken: string } | null }} settings
 *   as `phoneSettings` (scripts/build-settings.mjs) reads them
 * @param {string} [base] the repository
 */
export function writeNativeSettings({ backendUrl, facebook }, base = root) {
  const values = facebook ?? FACEBOOK_PLACEHOLDER;
  const host = cleartextHost(backendUrl);
  const template = readFileSync(join(base, NATIVE_FILES.iosTemplate), 'utf8');
  writeFileSync(join(base, NATIVE_FILES.androidFacebook), androidFacebookStrings(values));
  writeFileSync(join(base, NATIVE_FILES.androidNetwork), androidNetworkConfig(host));
  writeFileSync(join(base, NATIVE_FILES.iosInfo), iosInfo(template, values, host));
}

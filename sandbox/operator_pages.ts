/**
 * Stand-ins for the operator's two pages that the app opens in the browser: the privacy policy and
 * the account deletion request. A release names the operator's own (`VELOMAR_PRIVACY_POLICY_URL`,
 * `VELOMAR_ACCOUNT_DELETION_URL`); other builds open these, under the server origin. Open to any
 * client, like the protocol: the Android emulator reaches the sandbox as 10.0.2.2.
 */
import type { FastifyPluginAsync } from 'fastify';

import { sendHtmlPage } from './html_page';

/** A small page in the console's colours; `body` is our own fixed markup. */
function standInPage(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velomar · ${title} (sandbox stand-in)</title>
<style>
  body { margin: 0; font: 16px/1.5 system-ui, sans-serif; color: #222; background: #f5f6f8; }
  header { background: #1a1a2e; color: #fff; padding: 12px 20px; font-weight: 600; }
  header span { color: #ff9f43; }
  main { max-width: 640px; margin: 0 auto; padding: 8px 20px 32px; }
  .note { background: #fff4e8; border-left: 4px solid #ff9f43; padding: 10px 14px; }
  code { font-size: 14px; }
</style>
</head>
<body>
<header>Velomar <span>sandbox</span></header>
<main>
<h1>${title}</h1>
${body}
</main>
</body>
</html>
`;
}

export const PRIVACY_PAGE = standInPage(
  'Privacy policy',
  `<p class="note">This page stands in for Velomar's privacy policy, which the operator publishes on
its own site. Builds for drivers open that page instead: the build setting
<code>VELOMAR_PRIVACY_POLICY_URL</code> names it.</p>
<p>What the app sends to the service, for the operator's policy to cover: the phone's precise
location while the driver is online and during a ride; the driver's name, phone number, email and
address; vehicle, license and bank details; identity numbers and document photos, and a profile
photo; and the phone's push token.</p>`,
);

export const ACCOUNT_DELETION_PAGE = standInPage(
  'Delete your account',
  `<p class="note">This page stands in for Velomar's account deletion page, which the operator
publishes on its own site. Builds for drivers open that page instead: the build setting
<code>VELOMAR_ACCOUNT_DELETION_URL</code> names it.</p>
<p>There a driver asks for the account to be deleted, with the profile, the documents and the rest
of the driver's data, and reads what is kept and for how long. Nothing is deleted here: the
sandbox's demo data comes back with the dispatch console's reset.</p>`,
);

/** The two pages, registered with the prefix /sandbox. */
export const operatorPages: FastifyPluginAsync = async (scope) => {
  scope.get('/privacy', (_request, reply) => sendHtmlPage(reply, PRIVACY_PAGE));
  scope.get('/account-deletion', (_request, reply) => sendHtmlPage(reply, ACCOUNT_DELETION_PAGE));
};

// The Node the project runs on. Expo SDK 58 and the sandbox's storage (node:sqlite) need Node
// 22.13 or newer. `npm start`, `npm run dev` and `npm test` import this first: on an older Node,
// the first thing they print is one line saying which Node is needed and how to get it.

export const NEEDED = { major: 22, minor: 13 };

/** The line to print for a Node version ("20.20.2") too old to run the project; null if it is new enough. */
export function tooOld(version) {
  const [major, minor] = version.split('.').map(Number);
  if (major > NEEDED.major || (major === NEEDED.major && minor >= NEEDED.minor)) return null;
  return (
    `Velomar Rider needs Node ${NEEDED.major}.${NEEDED.minor} or newer, and this is Node ${version}: ` +
    `install Node ${NEEDED.major} (nvm install ${NEEDED.major}), or take it from the package ` +
    `registry with \`npm install --prefix ~/node-${NEEDED.major} node@${NEEDED.major}\` and put ` +
    `~/node-${NEEDED.major}/node_modules/node/bin first on PATH; then run the command again.`
  );
}

const line = tooOld(process.versions.node);
if (line) {
  console.error(line);
  process.exit(1);
}

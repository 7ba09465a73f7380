// Every npm script starts here: the project needs the Node 24 that its dev dependency
// `node` installs. When install scripts were skipped, npm silently runs the system's
// Node instead, and Angular's tools then fail in ways that do not name the cause.
const [major] = process.versions.node.split('.').map(Number);
if (major !== 24) {
  console.error(
    `This project runs on Node 24, but npm started Node ${process.versions.node} (${process.execPath}).\n` +
      'Run `npm ci` (with install scripts allowed) so that the pinned Node 24 from the dev dependency "node" is installed,\n' +
      'then run the command again through npm (npm run …, npm test) or npx.',
  );
  process.exit(1);
}

// The game's descriptor, app.json, as the build steps take it: read, every
// field checked, and the movie found among the files the server offers. The
// install, npm start, npm run serve, the page's build and prebuild (through
// app.config.js) all stop on a bad one before they write anything.
//   node tools/descriptor.js          checks it, and says what game it describes
//   node tools/descriptor.js FIELD    prints one of its facts (for the picture scripts)
const fs = require('fs');
const path = require('path');
const { readGameDescriptor } = require('../src/gameDescriptor');
const { SERVED_TREES } = require('../src/platform/asset_bundle/servedTrees');

const ROOT = path.join(__dirname, '..');

/**
 * The game's facts from an `expo` config, checked, the movie included.
 * @param {unknown} expo
 * @param {string} projectRoot
 */
function describeGame(expo, projectRoot) {
  const game = readGameDescriptor(expo);
  const file = path.join(projectRoot, game.movie);
  if (!SERVED_TREES.some((tree) => game.movie.startsWith(`${tree}/`)) || !fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
    throw new Error(`app.json: expo.extra.game.movie is ${JSON.stringify(game.movie)}, which names no file under ${SERVED_TREES.join(' or ')}`);
  }
  return game;
}

/**
 * The game as a project's app.json describes it, checked.
 * @param {string} [projectRoot]
 */
function loadGameDescriptor(projectRoot = ROOT) {
  const file = path.join(projectRoot, 'app.json');
  let config;
  try {
    config = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`app.json: ${error instanceof Error ? error.message : error}`);
  }
  return describeGame(config.expo, projectRoot);
}

module.exports = { describeGame, loadGameDescriptor };

if (require.main === module) {
  const field = process.argv[2];
  try {
    const game = loadGameDescriptor();
    if (field === undefined) {
      console.log(`descriptor: ${game.name} (${game.id}) plays ${game.movie}`);
    } else if (Object.prototype.hasOwnProperty.call(game, field)) {
      console.log(String(game[/** @type {keyof typeof game} */ (field)]));
    } else {
      throw new Error(`no fact named ${field}; there are ${Object.keys(game).join(', ')}`);
    }
  } catch (error) {
    process.stderr.write(`descriptor: ${error instanceof Error ? error.message : error}\n`);
    process.exit(1);
  }
}

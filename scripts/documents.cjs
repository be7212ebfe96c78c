// The documents that ship with the app (the user agreement, the risk disclosure and the privacy policy), written
// once under src/imgs/ with the operator's name left open, and filled in at build time: into
// public/ for the web export (Expo copies public/ into dist/) and into the Android assets.
const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

/** The operator named when the build sets none: a neutral name for development builds. */
const DEFAULT_OPERATOR = 'Zorvi学堂运营团队';

/** The file names, the same on the web (`/agreement.html`) and in the Android assets. */
const DOCUMENTS = ['agreement.html', 'riskwarning.html', 'privacy.html'];

const given = (value) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

/**
 * The operator's settings of the build: its name (ZORVI_OPERATOR_NAME) and the notice line shown
 * at the foot of the About screen (ZORVI_ABOUT_NOTICE; by default the copyright sign, the year of
 * the build and the name).
 */
function operatorSettings(env = process.env, now = new Date()) {
  const name = given(env.ZORVI_OPERATOR_NAME) ?? DEFAULT_OPERATOR;
  const notice = given(env.ZORVI_ABOUT_NOTICE) ?? `© ${now.getFullYear()} ${name} 版权所有`;
  return { name, notice };
}

const escapeHtml = (text) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

/** A document's text with the operator's name filled in (as text, never as markup). */
function renderDocument(template, operator) {
  return template.replace(/\{\{operator\}\}/g, escapeHtml(operator.name));
}

/** Writes the documents, filled in, into `targetDir`. */
function writeDocuments(targetDir, operator = operatorSettings()) {
  mkdirSync(targetDir, { recursive: true });
  for (const file of DOCUMENTS) {
    const template = readFileSync(path.join(root, 'src', 'imgs', file), 'utf8');
    writeFileSync(path.join(targetDir, file), renderDocument(template, operator));
  }
}

module.exports = { DEFAULT_OPERATOR, DOCUMENTS, operatorSettings, renderDocument, writeDocuments };

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const documents: typeof import('./documents.cjs') = require('./documents.cjs');

describe('the packaged documents', () => {
  it.each([
    [{}, documents.DEFAULT_OPERATOR, `© 2026 ${documents.DEFAULT_OPERATOR} 版权所有`],
    [{ ZORVI_OPERATOR_NAME: ' 某某科技有限公司 ' }, '某某科技有限公司', '© 2026 某某科技有限公司 版权所有'],
    [{ ZORVI_OPERATOR_NAME: '甲公司', ZORVI_ABOUT_NOTICE: '甲公司 出品' }, '甲公司', '甲公司 出品'],
  ])('settings %j: operator %s, notice %s', (env, name, notice) => {
    expect(documents.operatorSettings(env, new Date('2026-03-01T00:00:00Z'))).toEqual({ name, notice });
  });

  it('name the operator wherever the text leaves it open, as text and not as markup', () => {
    const operator = { name: 'A&B <科技>', notice: '' };
    expect(documents.renderDocument('<p>运营方：{{operator}}，{{operator}}</p>', operator)).toBe(
      '<p>运营方：A&amp;B &lt;科技&gt;，A&amp;B &lt;科技&gt;</p>',
    );
  });

  it('are written, filled in, under the file names the document screens open', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'documents-'));
    try {
      documents.writeDocuments(dir, { name: '测试运营方', notice: '' });
      for (const file of documents.DOCUMENTS) {
        const html = readFileSync(path.join(dir, file), 'utf8');
        expect(html).toContain('运营方：测试运营方');
        expect(html).not.toContain('{{');
      }
      expect(documents.DOCUMENTS).toEqual(['agreement.html', 'riskwarning.html', 'privacy.html']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

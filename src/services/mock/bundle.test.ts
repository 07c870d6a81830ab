// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { DEMO_FILE_ROUTE, demoAttachmentFiles } from './demoFiles';

// Texts that only the mock backend and its fixtures carry.
const mockOnlyTexts = [
  'Mock 未实现',
  '480715',
  '尚未设置登录密码，请使用验证码登录后在设置中添加密码',
  'test_join_permit',
  '办公区物业管理服务项目招标公告',
  'u_mock_vip_001',
  // the payment stand-in
  '[pay-stand-in]',
];

async function bundle(mode: string): Promise<{ text: string; files: string[] }> {
  const out = await build({
    mode,
    logLevel: 'silent',
    build: { write: false, minify: false },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  const all = outputs.flatMap((o) => o.output);
  return {
    text: all
      .map((f) => (f.type === 'chunk' ? f.code : typeof f.source === 'string' ? f.source : ''))
      .join('\n'),
    files: all.map((f) => f.fileName),
  };
}

const demoFileNames = [
  ...new Set(Object.values(demoAttachmentFiles).map((f) => `${DEMO_FILE_ROUTE}/${f.fileId}`)),
];

describe('the mock backend in builds', () => {
  it("is left out of a production build, the demo's attachment files too", async () => {
    const { text, files } = await bundle('production');
    for (const t of mockOnlyTexts) expect(text, t).not.toContain(t);
    expect(files.filter((f) => f.startsWith(DEMO_FILE_ROUTE))).toEqual([]);
  }, 120_000);

  it('is in the demo build, with a file for every fixture attachment', async () => {
    const { text, files } = await bundle('demo');
    for (const t of mockOnlyTexts) expect(text, t).toContain(t);
    expect(files.filter((f) => f.startsWith(DEMO_FILE_ROUTE)).sort()).toEqual(demoFileNames.sort());
  }, 120_000);
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';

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

async function bundleText(mode: string): Promise<string> {
  const out = await build({
    mode,
    logLevel: 'silent',
    build: { write: false, minify: false },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  return outputs
    .flatMap((o) => o.output)
    .map((f) => (f.type === 'chunk' ? f.code : typeof f.source === 'string' ? f.source : ''))
    .join('\n');
}

describe('the mock backend in builds', () => {
  it('is left out of a production build', async () => {
    const text = await bundleText('production');
    for (const t of mockOnlyTexts) expect(text, t).not.toContain(t);
  }, 120_000);

  it('is in the demo build', async () => {
    const text = await bundleText('demo');
    for (const t of mockOnlyTexts) expect(text, t).toContain(t);
  }, 120_000);
});

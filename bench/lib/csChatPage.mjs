/** What the chat benchmarks share: a fresh phone context signed in for the chat. */
import { CS_TOKEN } from '../../e2e/lib/csBackend.mjs';

/**
 * A fresh phone context whose pages are signed in as `user` with the token the chat's stand-in
 * accepts; `init` runs in every document before the app's scripts. Resolves with the context and
 * its page, which has not opened anything yet.
 */
export async function signedInChatPage(ctx, user, init) {
  const browser = await ctx.browser();
  const context = await ctx.newPhoneContext(browser);
  try {
    if (init) await context.addInitScript(init);
    const page = await context.newPage();
    await page.addInitScript(
      ([token, u]) => {
        if (localStorage.getItem('zhyc_token')) return;
        localStorage.setItem('privacy_policy_agreed_v1', '1');
        localStorage.setItem('zhyc_token', JSON.stringify(token));
        localStorage.setItem('zhyc_user', JSON.stringify(u));
      },
      [CS_TOKEN, user],
    );
    return { context, page };
  } catch (e) {
    await context.close();
    throw e;
  }
}

/*
 * Runs the shared login flow against a fake page and checks what the user would see, and in which
 * order. The overlay, toasts and navigation write into one events list, so a single comparison
 * covers both their content and their sequence. Account operations and dialogs are mocks whose
 * default answers lead to a plain successful sign-in; a test overrides just the part it is about.
 * Work the flow starts without waiting for it, such as the restore offer, has to be polled for
 * after the submission has resolved.
 */
import { describe, expect, test, vi } from 'vitest';
import { PreferenceKey } from '../../../core/models/enums/foundation';
import { RequestError } from '../../../core/net';
import { TypedPreferences } from '../../../core/platform/TypedPreferences';
import { Observable } from '../../../core/reactive';
import { MemoryPreferencesAdapter } from '../../../host/preferences/MemoryPreferencesAdapter';
import { LoginFlowMixin, type LoginFlowHost } from './LoginFlowMixin';

/**
 * Overrides are spread last and replace whole host members, so a test that passes its own loading,
 * toast or goAfterRecommend no longer records into events. By default consent is given, the page
 * is shown, the agreement dialog agrees and the restore offer is declined with 0.
 */
function flow(overrides: Partial<LoginFlowHost> = {}) {
  const events: string[] = [];
  const host: LoginFlowHost = {
    account: {
      loginWithSmsCode: vi.fn(async () => ({ name: 'u2', token: 't2', register: true })),
      loginWithPassword: vi.fn(async () => ({ name: 'u1', token: 't1' })),
      restoreAccountAndLogin: vi.fn(async (r) => r),
    },
    consent: new Observable(true),
    preferences: new TypedPreferences(new MemoryPreferencesAdapter()),
    isShown: () => true,
    loading: { show: () => events.push('show'), hide: () => events.push('hide') },
    toast: (m) => events.push(`toast:${m}`),
    askAgreement: vi.fn(async () => true),
    askRestore: vi.fn(async () => 0),
    goAfterRecommend: (isNew) => events.push(isNew ? 'go:/recommend' : 'go:/'),
    ...overrides,
  };
  return { host, events, mixin: new LoginFlowMixin(host) };
}

describe('LoginFlowMixin', () => {
  test('a new account goes to /recommend, an existing one to /; the overlay wraps the requests', async () => {
    const sms = flow();
    await sms.mixin.submitSmsLogin('13800000002', '123456', 7);
    expect(sms.host.account.loginWithSmsCode).toHaveBeenCalledWith('13800000002', '123456', 7);
    // Navigation comes before hide because the overlay is taken down in the flow's finally block,
    // after finishLogin has run.
    expect(sms.events).toEqual(['show', 'go:/recommend', 'hide']);
    // The flow does not wait for this write; with the in-memory adapter it is visible by the time
    // this read completes.
    expect(await sms.host.preferences.readPreference(PreferenceKey.shouldShowExperience, 'bool')).toBe(false);

    const password = flow();
    await password.mixin.submitPasswordLogin('10001', 'abc12345');
    expect(password.events).toEqual(['show', 'go:/', 'hide']);
  });

  // Just a strict true counts as agreement, so false and undefined end the same way.
  test.each([
    ['再想想', false],
    ['dismissed', undefined],
  ])('an unticked agreement asks first; %s sends nothing and shows no overlay', async (_what, answer) => {
    const f = flow({ consent: new Observable(false), askAgreement: vi.fn(async () => answer) });
    await f.mixin.submitPasswordLogin('10001', 'abc12345');
    expect(f.host.askAgreement).toHaveBeenCalled();
    expect(f.host.account.loginWithPassword).not.toHaveBeenCalled();
    // The finally block also runs on this early return, so loading.hide must tolerate a call with
    // no show before it.
    expect(f.events).toEqual(['hide']);
    expect(f.host.consent.value).toBe(false);
  });

  test('agreeing in the dialog ticks the consent and signs in; consent given before opens no dialog', async () => {
    const f = flow({ consent: new Observable(false) });
    await f.mixin.submitPasswordLogin('10001', 'abc12345');
    expect(f.host.consent.value).toBe(true);
    expect(f.host.account.loginWithPassword).toHaveBeenCalled();
    // A second submission on the same flow: the consent set by the first one skips the dialog,
    // leaving its call count at 1.
    await f.mixin.submitPasswordLogin('10001', 'abc12345');
    expect(f.host.askAgreement).toHaveBeenCalledTimes(1);
  });

  test('an error is toasted with its message after the overlay shows, and the page stays', async () => {
    const f = flow();
    vi.mocked(f.host.account.loginWithPassword).mockRejectedValue(new RequestError(10405, '账号或密码错误'));
    await f.mixin.submitPasswordLogin('10001', 'wrong-pass');
    expect(f.events).toEqual(['show', 'toast:账号或密码错误', 'hide']);
  });

  test('19377 offers the restore with the server message; "恢复账号" restores with the record from the error', async () => {
    // Assigned when the flow calls askRestore, which lets the test hold the offer open and answer
    // it later.
    let answer!: (n: number | undefined) => void;
    const f = flow({ askRestore: vi.fn(() => new Promise<number | undefined>((r) => (answer = r))) });
    const data = { name: 'u9', sessionId: 't9' };
    vi.mocked(f.host.account.loginWithPassword).mockRejectedValue(new RequestError(19377, '该账号处于注销申诉期', { data }));
    // This resolves while the offer is still unanswered, which shows that the submission does not
    // wait for the dialog.
    await f.mixin.submitPasswordLogin('10009', 'abc12345');
    // The overlay is gone while the user reads the offer.
    expect(f.events).toEqual(['show', 'hide']);
    expect(f.host.askRestore).toHaveBeenCalledWith('该账号处于注销申诉期');
    answer(1);
    // The restore runs detached from the submission, so there is no promise to await. It passes
    // through the same gate and overlay again and leads to / because the record has no register
    // flag.
    await vi.waitFor(() => expect(f.events).toContain('go:/'));
    expect(f.host.account.restoreAccountAndLogin).toHaveBeenCalledWith({ name: 'u9', token: 't9' });
    expect(f.host.account.loginWithPassword).toHaveBeenCalledTimes(1);
  });

  test('19377 without a readable login answer is toasted; "再想想" on the offer does nothing', async () => {
    const f = flow();
    // Without a sessionId no login record can be built, so the error takes the ordinary toast
    // path.
    vi.mocked(f.host.account.loginWithPassword).mockRejectedValue(new RequestError(19377, '注销申诉期', { data: { name: 'u9' } }));
    await f.mixin.submitPasswordLogin('10009', 'abc12345');
    expect(f.events).toEqual(['show', 'toast:注销申诉期', 'hide']);
    expect(f.host.askRestore).not.toHaveBeenCalled();

    const g = flow();
    vi.mocked(g.host.account.loginWithPassword).mockRejectedValue(new RequestError(19377, 'x', { data: { name: 'u9', sessionId: 't' } }));
    await g.mixin.submitPasswordLogin('10009', 'abc12345');
    await vi.waitFor(() => expect(g.host.askRestore).toHaveBeenCalled());
    // Gives the handler of the 0 answer a turn; checking too early for a call that must not happen
    // would prove nothing.
    await Promise.resolve();
    expect(g.host.account.restoreAccountAndLogin).not.toHaveBeenCalled();
  });

  test('a page closed while the dialog was open sends nothing; a non-request failure gets a general text', async () => {
    // The dialog agrees by default, so it is the isShown check after it that stops the request.
    const f = flow({ consent: new Observable(false), isShown: () => false });
    await f.mixin.submitSmsLogin('13800000002', '1234', 1);
    expect(f.host.account.loginWithSmsCode).not.toHaveBeenCalled();

    const g = flow();
    vi.mocked(g.host.account.loginWithPassword).mockRejectedValue(new Error('password abc12345 rejected by store'));
    await g.mixin.submitPasswordLogin('10001', 'abc12345');
    // The text of an error that is not a RequestError may carry private input, so it must not
    // reach a toast.
    expect(g.events.join()).not.toContain('abc12345');
    expect(g.events).toContain('toast:操作失败，请稍后再试');
  });
});

/*
 * Drives the login checks and both form view-models directly, with no view drawn. The SMS form
 * gets mocked callbacks and preferences held in memory; what one form stores there is what a later
 * form reads, and that is how cooling is carried over. Its suite runs on a fake clock, so
 * countdowns and stored end times can be compared exactly. The view-model does not wait for its
 * own preference writes or its start-up read, so tests flush pending promises before looking at
 * the outcome. The password form gets a fixed list of records in place of stored logins.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PreferenceKey } from '../../../core/models/enums/foundation';
import { RequestError } from '../../../core/net';
import { TypedPreferences } from '../../../core/platform/TypedPreferences';
import { MemoryPreferencesAdapter } from '../../../host/preferences/MemoryPreferencesAdapter';
import { PasswordLoginFormViewModel } from './PasswordLoginFormViewModel';
import { SmsLoginFormViewModel } from './SmsLoginFormViewModel';
import { accountError, codeError, passwordError, phoneError } from './loginValidation';

/**
 * Ten turns of the promise queue, enough for the start-up read and the unawaited writes to finish.
 * It uses no timer, so it works while the clock is faked and does not move the countdown.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The constructor starts reading the cooling end at once, so the countdown is still -1 when this
 * returns; flush before relying on it. Pass in existing preferences to play a second form or a
 * restart.
 */
function smsForm(preferences = new TypedPreferences(new MemoryPreferencesAdapter()), sendSmsCode = vi.fn(async () => 4711)) {
  const deps = {
    preferences,
    sendSmsCode,
    toast: vi.fn(),
    loading: { show: vi.fn(), hide: vi.fn() },
    focusCode: vi.fn(),
    onSubmit: vi.fn(),
  };
  return { vm: new SmsLoginFormViewModel(deps), deps, preferences };
}

describe('field checks', () => {
  // The rows sit on both sides of each limit: 10 and 11 digits for a phone, 3, 4, 8 and 9
  // characters for a code, 5 and 6 for a password. Letters pass in a code but not in a phone or
  // account number.
  test.each([
    [phoneError, '1380000000', '请输入有效的手机号'],
    [phoneError, '13800000001', undefined],
    [phoneError, '+13800000001', undefined],
    [phoneError, '1380000000a1', '请输入有效的手机号'],
    [codeError, '123', '请输入有效的验证码'],
    [codeError, '1234', undefined],
    [codeError, 'abcdefgh', undefined],
    [codeError, '123456789', '请输入有效的验证码'],
    [accountError, '123', '请输入有效的账号'],
    [accountError, '1234a', '请输入有效的账号'],
    [accountError, '10001', undefined],
    [passwordError, '12345', '请输入有效的密码'],
    [passwordError, '123456', undefined],
  ])('%o(%j) → %j', (check, text, expected) => {
    expect(check(text)).toBe(expected);
  });
});

describe('SmsLoginFormViewModel', () => {
  beforeEach(() => {
    // The clock stands still unless a test advances it, so a cooling end computed during a request
    // equals Date.now() + 60_000 when checked afterwards.
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('a code request counts down from 60 to 1, then offers the button again and forgets the cooling end', async () => {
    const { vm, deps, preferences } = smsForm();
    await flush();
    expect(vm.countdown.value).toBeNull();
    vm.phone.value = '13800000001';
    await vm.requestSmsCode();
    expect(deps.sendSmsCode).toHaveBeenCalledWith('13800000001');
    expect(deps.focusCode).toHaveBeenCalled();
    expect(deps.loading.hide).toHaveBeenCalled();
    expect(await preferences.readPreference(PreferenceKey.smsCodeIdForLoginOrRegister, 'int')).toBe(4711);
    expect(await preferences.readPreference(PreferenceKey.smsCodeCoolingTimestampForLoginOrRegister, 'int')).toBe(Date.now() + 60_000);

    // The request itself sets 60, so this first entry is taken before any tick. With 60 ticks
    // following, the list has 61 entries.
    const seen = [vm.countdown.value];
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(vm.countdown.value);
    }
    // Entry i holds 60 - i, so the last number is seen[59] = 1. The 60th tick would reach 0 and
    // puts null there instead, so 0 is never displayed.
    expect(seen.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i));
    expect(seen[60]).toBeNull();
    // The last tick clears the stored end through a write nobody awaits; without this flush the
    // read below could come too early.
    await flush();
    expect(await preferences.readPreference(PreferenceKey.smsCodeCoolingTimestampForLoginOrRegister, 'int')).toBeUndefined();
    // An interval still running would find null on its next tick and start again from 60.
    expect(vi.getTimerCount()).toBe(0);
  });

  // 30_500 ms is floored to 30 s. 61_000 gives 61, above the 60 s limit, so it is refused; 500
  // floors to 0, and -5_000 already lies in the past.
  test.each([
    [30_500, 30],
    [60_000, 60],
    [61_000, null],
    [500, null],
    [-5_000, null],
  ])('a stored cooling end %i ms ahead restores the countdown at %j', async (ahead, expected) => {
    const preferences = new TypedPreferences(new MemoryPreferencesAdapter());
    const end = Date.now() + ahead;
    await preferences.writePreference(PreferenceKey.smsCodeCoolingTimestampForLoginOrRegister, end);
    const { vm } = smsForm(preferences);
    // Before the stored end has been read, neither the button nor a countdown is offered.
    expect(vm.countdown.value).toBe(-1);
    await flush();
    expect(vm.countdown.value).toBe(expected);
    // A button offered at start stays offered: no countdown starts by itself.
    if (expected === null) {
      // Three seconds are enough for a wrongly started interval to show itself: its first tick
      // would turn null into 60.
      vi.advanceTimersByTime(3000);
      expect(vm.countdown.value).toBeNull();
    }
    // A past or too distant end is left where it is.
    expect(await preferences.readPreference(PreferenceKey.smsCodeCoolingTimestampForLoginOrRegister, 'int')).toBe(end);
  });

  test('a failed code request toasts the message, stores nothing and starts no countdown; a bad phone sends nothing', async () => {
    const { vm, deps, preferences } = smsForm(undefined, vi.fn(async () => Promise.reject(new RequestError(10402, '验证码发送过于频繁，请稍后再试'))));
    await flush();
    vm.phone.value = '1380000000';
    await vm.requestSmsCode();
    expect(vm.phoneError.value).toBe('请输入有效的手机号');
    expect(deps.sendSmsCode).not.toHaveBeenCalled();

    vm.phone.value = '13800000001';
    await vm.requestSmsCode();
    expect(deps.toast).toHaveBeenCalledWith('验证码发送过于频繁，请稍后再试');
    expect(vm.countdown.value).toBeNull();
    // The rejection leaves the request before either write is reached, so no id is stored.
    expect(await preferences.readPreference(PreferenceKey.smsCodeIdForLoginOrRegister, 'int')).toBeUndefined();
    // Once, although two requests were made: the one with the bad phone returned before the
    // overlay was shown and never got to the finally block.
    expect(deps.loading.hide).toHaveBeenCalledTimes(1);
  });

  test('submit without a stored code id only toasts; with one both fields are checked before submitting', async () => {
    const { vm, deps, preferences } = smsForm();
    // The missing id ends the submit before the fields are checked, so both errors stay unset even
    // though both fields are empty.
    await vm.submitSmsForm();
    expect(deps.toast).toHaveBeenCalledWith('请获取验证码');
    expect(vm.phoneError.value).toBeUndefined();
    expect(vm.codeError.value).toBeUndefined();

    // The id is read at each submit, so one stored after the form was made is still found.
    await preferences.writePreference(PreferenceKey.smsCodeIdForLoginOrRegister, 99);
    vm.phone.value = '138';
    vm.code.value = '12';
    await vm.submitSmsForm();
    expect([vm.phoneError.value, vm.codeError.value]).toEqual(['请输入有效的手机号', '请输入有效的验证码']);
    expect(deps.onSubmit).not.toHaveBeenCalled();

    vm.phone.value = '13800000001';
    vm.code.value = '123456';
    await vm.submitSmsForm();
    expect(deps.onSubmit).toHaveBeenCalledWith('13800000001', '123456', 99);
  });

  test('a code that arrives after the form was discarded still leaves its id and cooling end', async () => {
    let answer!: (id: number) => void;
    const { vm, preferences } = smsForm(undefined, vi.fn(() => new Promise<number>((resolve) => (answer = resolve))));
    await flush();
    vm.phone.value = '13800000001';
    // Runs synchronously up to the wait for the code id, so answer is already assigned when it is
    // called below. Disposing in between puts the form's end before the server's answer.
    const request = vm.requestSmsCode();
    vm.dispose();
    answer(5150);
    await request;
    await flush();
    expect(await preferences.readPreference(PreferenceKey.smsCodeIdForLoginOrRegister, 'int')).toBe(5150);
    expect(await preferences.readPreference(PreferenceKey.smsCodeCoolingTimestampForLoginOrRegister, 'int')).toBe(Date.now() + 60_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a discarded form stops its timer; the next form restores from the stored end', async () => {
    const { vm, preferences } = smsForm();
    await flush();
    vm.phone.value = '13800000001';
    await vm.requestSmsCode();
    // This moves Date.now() as well as the interval. The stored end stays 60 s after the request,
    // so the next form finds 50 s left.
    vi.advanceTimersByTime(10_000);
    vm.dispose();
    expect(vi.getTimerCount()).toBe(0);
    const next = smsForm(preferences).vm;
    await flush();
    expect(next.countdown.value).toBe(50);
  });
});

describe('PasswordLoginFormViewModel', () => {
  const records = [
    { name: 'u1', account: '13800000001', password: 'abc12345', nickname: '星河观众' },
    { name: 'u2', account: '10002', password: 'second-pass' },
  ];

  // The default load gives both records; a test can hand in a shorter list or a rejection. The
  // mocked removal filters the full two-record list, whatever was loaded.
  function passwordForm(load: () => Promise<typeof records> = async () => records) {
    const remove = vi.fn(async (name: string) => records.filter((r) => r.name !== name));
    const deps = { savedLogins: { loadLoginRecords: load, removeLoginRecord: remove }, onSubmit: vi.fn() };
    return { vm: new PasswordLoginFormViewModel(deps), deps, remove };
  }

  test('picking a saved login fills both fields, clears errors and closes the list', async () => {
    const { vm } = passwordForm();
    await vm.loaded;
    expect(vm.savedLogins.value).toHaveLength(2);
    // Submitting empty fields first sets an error, so that the pick has something to clear.
    vm.submitPasswordForm();
    expect(vm.accountError.value).toBe('请输入有效的账号');
    vm.togglePicker();
    vm.pickSavedLogin(vm.savedLogins.value[0]);
    expect([vm.account.value, vm.password.value, vm.listOpen.value]).toEqual(['13800000001', 'abc12345', false]);
    expect([vm.accountError.value, vm.passwordError.value]).toEqual([undefined, undefined]);
    // A password filled in from a saved login stays hidden.
    expect(vm.obscure.value).toBe(true);
  });

  test('deleting the last saved login closes the list; a failed load leaves it empty', async () => {
    const { vm, remove } = passwordForm(async () => [records[0]]);
    await vm.loaded;
    // Overrides the filter for one call: it would still return u2, which this form never loaded,
    // and the list would not become empty.
    remove.mockResolvedValueOnce([]);
    vm.togglePicker();
    // Typed text that must survive the deletion.
    vm.account.value = 'typed';
    await vm.deleteSavedLogin(records[0]);
    expect(remove).toHaveBeenCalledWith('u1');
    expect([vm.savedLogins.value.length, vm.listOpen.value, vm.account.value]).toEqual([0, false, 'typed']);

    const failed = passwordForm(async () => Promise.reject(new Error('unreadable'))).vm;
    // The promise resolves even though the load was rejected, so waiting for it needs no catch.
    await failed.loaded;
    expect(failed.savedLogins.value).toEqual([]);
  });

  test('submits only valid input', () => {
    const { vm, deps } = passwordForm();
    vm.account.value = '10001';
    // One character short of six; the account is valid, so the password alone holds back the
    // submit.
    vm.password.value = '12345';
    vm.submitPasswordForm();
    expect(deps.onSubmit).not.toHaveBeenCalled();
    vm.password.value = '123456';
    vm.submitPasswordForm();
    expect(deps.onSubmit).toHaveBeenCalledWith('10001', '123456');
  });
});

/*
 * Drives the collection form from route arguments through input, cover upload, submit and back,
 * without any real gallery, server or page. A shared setup builds a fresh model over fake
 * dependencies and a fake view; tests act on the model, then read its observables, the collected
 * toasts and the recorded calls. Uploads stay pending until a test settles them, which lets the
 * tests place progress, cancellation and late answers in a chosen order.
 */
import { describe, expect, test, vi } from 'vitest';
import { CreatePageType } from '../../../core/models/enums/drama';
import { Completer } from '../../../core/reactive/Completer';
import { UploadCancelToken } from '../../../shared/media/UploadCancelToken';
import { clampNumberFieldText, validateCollectionPricing } from './collectionFormChecks';
import { dramaCollectionDraftToJson, type DramaCollectionDraft } from './DramaCollectionDraft';
import { buildDramaCreateRoute, DramaCollectionFormModel, photoAccessText, type DramaCollectionFormDeps, type DramaCollectionFormView } from './DramaCollectionFormModel';

/**
 * Every value here passes the form's checks, so a form prefilled with it can be submitted
 * untouched. The undefined introduction must become an empty string in the form.
 */
const draft: DramaCollectionDraft = { vid: 'c1', cover: 'http://x/c.jpg', title: '旧标题', introduction: undefined, totalPrice: 300, singlePrice: 20, freeNum: 3, accumIncome: 9, total: 4 };

function setup(mode: CreatePageType = CreatePageType.create, given?: DramaCollectionDraft) {
  // Each started upload is kept with its token, completer and progress callback, in start order,
  // so a test can report or settle any of them by index.
  const uploads: Array<{ file: Blob; token: UploadCancelToken; done: Completer<string>; onProgress: (p: number) => void }> = [];
  const deps: DramaCollectionFormDeps = {
    api: {
      fetchMyDramaCollections: vi.fn(),
      createCollection: vi.fn(async (f) => ({ ...draft, vid: 'new1', title: f.title, freeNum: f.freeNumber })),
      updateCollection: vi.fn(async () => {}),
    },
    pickPhoto: vi.fn(async () => new Blob(['p'])),
    editImage: vi.fn(async (b: Blob) => b),
    uploadCover: (file, token, onProgress) => {
      const done = new Completer<string>();
      uploads.push({ file, token, done, onProgress });
      return done.promise;
    },
  };
  const toasts: string[] = [];
  // Using satisfies checks the shape but keeps the mock types, so tests can call
  // mockResolvedValueOnce on view directly. The deps object is typed as the interface and needs
  // vi.mocked for that.
  const view = {
    mounted: true,
    toast: (m: string) => toasts.push(m),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    blur: vi.fn(),
    close: vi.fn(),
    confirmExit: vi.fn(async () => true),
    showCreatedDialog: vi.fn(async () => 0 as number | undefined),
    openVideoManageInstead: vi.fn(),
  } satisfies DramaCollectionFormView;
  const vm = new DramaCollectionFormModel(mode, given, deps, view);
  return { vm, deps, view, toasts, uploads };
}

/**
 * The defaults are the lowest values the pricing checks accept: 100, 10 and 1.
 */
function fillPrices(vm: DramaCollectionFormModel, whole = '100', single = '10', free = '1') {
  vm.changeNumber('wholePrice', whole);
  vm.changeNumber('singlePrice', single);
  vm.changeNumber('freeCount', free);
}

describe('route arguments', () => {
  test.each([
    ['edit with a readable draft', { type: 1, model: dramaCollectionDraftToJson(draft) }, CreatePageType.edit, true],
    ['edit with an unreadable model', { type: 1, model: { vid: 'c1' } }, CreatePageType.create, false],
    ['edit without a model', { type: 1, model: undefined }, CreatePageType.create, false],
    ['an unknown type', { type: 7, model: dramaCollectionDraftToJson(draft) }, CreatePageType.create, false],
    ['create', { type: 0, model: undefined }, CreatePageType.create, false],
  ])('%s', (_name, args, mode, hasDraft) => {
    // The type is tested before the model, so type 7 falls back to an empty create form even
    // though its model would parse.
    const built = buildDramaCreateRoute(args);
    expect(built.mode).toBe(mode);
    expect(built.draft !== undefined).toBe(hasDraft);
  });
});

describe('number inputs and pricing checks', () => {
  test.each([
    ['007', 0, 99999, '7'],
    ['100000', 0, 99999, '99999'],
    ['50', 0, 99999, '50'],
    ['50', 100, 99999, '100'],
    [' +12 ', 0, 20, '12'],
    ['-3', 0, 20, '0'],
    ['1.5', 0, 20, ''],
    ['abc', 0, 20, ''],
  ])('%j within %i..%i becomes %j', (text, lower, upper, expected) => {
    // Whole numbers are pulled to the nearer bound: 50 within 100..99999 becomes 100, and -3
    // within 0..20 becomes 0. Text that is no whole number, such as 1.5, empties the field
    // instead.
    expect(clampNumberFieldText(text, lower, upper)).toBe(expected);
  });

  test.each([
    [['99', '10', '1'], '整部视频合集解锁价格应设置在100-99999金币区间内'],
    [['100', '9', '1'], '单个视频解锁价格应设置在10-990金币区间内'],
    [['100', '991', '1'], '单个视频解锁价格应设置在10-990金币区间内'],
    [['100', '990', '0'], '免费视频数应设置在1-20区间内'],
    [['100', '990', '21'], '免费视频数应设置在1-20区间内'],
    [['', '10', '1'], '请输入整部视频合集解锁价格'],
    [['100', '', '1'], '请输入单个视频解锁价格'],
    [['100', '10', ''], '请输入免费视频数'],
    [['100', '990', '1'], undefined],
    [['99999', '10', '20'], undefined],
  ])('prices %j', ([wholePrice, singlePrice, freeCount], message) => {
    const run = () => validateCollectionPricing({ wholePrice, singlePrice, freeCount });
    // With a string, toThrow looks for it inside the error's message. The passing rows sit on the
    // edges of the ranges, and each field is held to its own range: a single price of 990 passes
    // beside a whole price of 100.
    if (message) expect(run).toThrow(message);
    else expect(run()).toEqual({ totalPrice: Number(wholePrice), singlePrice: Number(singlePrice), freeNumber: Number(freeCount) });
  });

  test('typing keeps a value below the minimum until the keyboard submits it', () => {
    const { vm } = setup();
    // While typing, the lower bound is 0, not 100; otherwise the first digit of 500 would at once
    // turn into 100.
    vm.changeNumber('wholePrice', '50');
    expect(vm.wholePrice.value).toBe('50');
    vm.submitNumber('wholePrice');
    expect(vm.wholePrice.value).toBe('100');
  });
});

describe('cover and basic checks', () => {
  test('the checks follow the cover upload', async () => {
    const { vm, toasts, uploads } = setup();
    vm.setTitle('标题');
    vm.next();
    expect(toasts.pop()).toBe('请设置合集封面');
    const picking = vm.pickCollectionCover();
    // Picking and editing are both awaited before the upload starts, so its entry appears only
    // some microtasks later.
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    uploads[0].onProgress(0.4);
    expect(vm.uploadProgress.value).toBe(0.4);
    // A file is picked but has no URL yet, which the checks tell apart from having no cover at
    // all.
    vm.next();
    expect(toasts.pop()).toBe('合集封面上传中');
    uploads[0].done.complete('http://s/cover.jpg');
    // Completing the upload only schedules the rest of the pick; without this wait, next() would
    // run before the URL is stored.
    await picking;
    vm.next();
    expect(vm.step.value).toBe(2);
    expect(vm.coverUrl.value).toBe('http://s/cover.jpg');
  });

  test('a newer pick cancels the older upload, and the older answer is dropped even if it arrives', async () => {
    const { vm, toasts, uploads } = setup();
    // Called directly, the method reaches uploadCover without an earlier await, so both uploads
    // are already listed when the next lines run.
    const first = vm.uploadCollectionCover(new Blob(['1']));
    const second = vm.uploadCollectionCover(new Blob(['2']));
    expect(uploads[0].token.isCancelled).toBe(true);
    uploads[1].onProgress(0.5);
    // The first upload's token is no longer the model's current one, so its 0.9 is ignored and 0.5
    // stays.
    uploads[0].onProgress(0.9);
    expect(vm.uploadProgress.value).toBe(0.5);
    // A cancelled upload may still succeed. Its answer meets the same token test and must not fill
    // in a cover the user has replaced.
    uploads[0].done.complete('http://s/old.jpg');
    await first;
    expect(vm.coverUrl.value).toBeUndefined();
    uploads[1].done.complete('http://s/new.jpg');
    await second;
    expect(vm.coverUrl.value).toBe('http://s/new.jpg');
    expect(toasts).toEqual([]);
  });

  test('a gallery that will not open says so; a backed-out pick or editor changes nothing', async () => {
    const { vm, deps, toasts, uploads } = setup();
    vi.mocked(deps.pickPhoto).mockRejectedValueOnce(new Error('denied'));
    await vm.pickCollectionCover();
    expect(toasts).toEqual([photoAccessText]);
    vi.mocked(deps.pickPhoto).mockResolvedValueOnce(undefined);
    await vm.pickCollectionCover();
    vi.mocked(deps.editImage).mockResolvedValueOnce(undefined);
    await vm.pickCollectionCover();
    // Only the third pick gets as far as the editor: the first was rejected and the second
    // returned no photo.
    expect(deps.editImage).toHaveBeenCalledTimes(1);
    expect(uploads).toEqual([]);
    expect(vm.pickedFile.value).toBeUndefined();
  });

  test('a failed upload tells why and keeps the picture without a URL', async () => {
    const { vm, toasts, uploads } = setup();
    const upload = vm.uploadCollectionCover(new Blob(['1']));
    uploads[0].done.completeError(new Error('上传失败'));
    await upload;
    expect(toasts).toEqual(['上传失败']);
    // The failure clears the token but not the picked file, so the form can go on showing the
    // picture while coverUrl stays empty.
    expect(vm.pickedFile.value).toBeDefined();
    expect(vm.coverUrl.value).toBeUndefined();
  });

  test.each([
    ['13 characters', '一二三四五六七八九十一二三', '合集标题最多输入12个字符'],
    ['12 characters with an emoji', '一二三四五六七八九十一😀', '合集标题最多输入12个字符'],
    ['blanks', '   ', undefined],
  ])('a prefilled title of %s', (_name, title, message) => {
    // The constructor copies the draft's title without the cut that setTitle makes, so an overlong
    // title can reach the check. Length counts UTF-16 units: eleven characters plus an emoji of
    // two units make 13, over the limit of 12.
    const { vm, toasts } = setup(CreatePageType.edit, { ...draft, title });
    vm.next();
    expect(toasts).toEqual(message ? [message] : []);
  });

  test('typing stops at 12 characters and line breaks leave the introduction', () => {
    const { vm } = setup();
    vm.setTitle('一二三四五六七八九十一二三四');
    expect(vm.title.value).toBe('一二三四五六七八九十一二');
    // The line break is removed, not replaced by a space.
    vm.setIntroduction('第一行\n第二行');
    expect(vm.introduction.value).toBe('第一行第二行');
  });
});

describe('submit and back', () => {
  test('create: one request however often it is sent, then "去上传" opens the video manage page', async () => {
    const { vm, deps, view, uploads } = setup();
    const upload = vm.uploadCollectionCover(new Blob(['1']));
    uploads[0].done.complete('http://s/c.jpg');
    await upload;
    vm.setTitle('新合集');
    fillPrices(vm, '200', '20', '5');
    view.showCreatedDialog.mockResolvedValueOnce(1);
    // The first call sets the submitting flag before its first await, so the second one returns at
    // once, before it touches the loading indicator. That is why hideLoading is also counted once.
    await Promise.all([vm.submitCollectionForm(), vm.submitCollectionForm()]);
    expect(deps.api.createCollection).toHaveBeenCalledTimes(1);
    expect(deps.api.createCollection).toHaveBeenCalledWith({ cover: 'http://s/c.jpg', title: '新合集', introduction: '', totalPrice: 200, singlePrice: 20, freeNumber: 5 });
    // The dialog is not awaited by the submit, so its follow-up may come after
    // submitCollectionForm has resolved. The 5 is the freeNumber sent, which the fake API hands
    // back as freeNum.
    await vi.waitFor(() => expect(view.openVideoManageInstead).toHaveBeenCalledWith('new1', 5));
    expect(view.close).not.toHaveBeenCalled();
    expect(view.hideLoading).toHaveBeenCalledTimes(1);
  });

  test('create: "返回" in the dialog closes the form', async () => {
    // A draft fills the fields in either mode, which saves typing them here; the mode alone
    // decides that this creates a collection. The dialog's default answer is 0, so the form
    // closes.
    const { vm, view } = setup(CreatePageType.create, draft);
    await vm.submitCollectionForm();
    await vi.waitFor(() => expect(view.close).toHaveBeenCalled());
    expect(view.openVideoManageInstead).not.toHaveBeenCalled();
  });

  test('edit: the draft passes without a new cover; a refused update keeps the page and its inputs', async () => {
    const { vm, deps, view, toasts } = setup(CreatePageType.edit, draft);
    vm.setTitle('新标题');
    vi.mocked(deps.api.updateCollection).mockRejectedValueOnce(new Error('合集不存在'));
    await vm.submitCollectionForm();
    expect(toasts).toEqual(['合集不存在']);
    expect(view.close).not.toHaveBeenCalled();
    expect(vm.title.value).toBe('新标题');
    // The submitting flag is reset in a finally block, so a refused update can be sent again with
    // the kept inputs.
    await vm.submitCollectionForm();
    // The draft's cover URL is sent as it is, since no new file was picked, and freeNum 3 goes out
    // as freeNumber 3.
    expect(deps.api.updateCollection).toHaveBeenLastCalledWith('c1', { cover: draft.cover, title: '新标题', introduction: '', totalPrice: 300, singlePrice: 20, freeNumber: 3 });
    expect(view.close).toHaveBeenCalledTimes(1);
  });

  test('a failing check sends nothing', async () => {
    const { vm, deps, toasts } = setup(CreatePageType.edit, draft);
    // Zero survives typing, whose lower bound is 0, and is refused only by the 1-20 check on
    // submit, before any request.
    vm.changeNumber('freeCount', '0');
    await vm.submitCollectionForm();
    expect(toasts).toEqual(['免费视频数应设置在1-20区间内']);
    expect(deps.api.updateCollection).not.toHaveBeenCalled();
  });

  test('back on step 2 returns to step 1 with the inputs; on step 1 it asks', async () => {
    const { vm, view } = setup(CreatePageType.edit, draft);
    // The prefilled draft passes the basic checks, so this moves the form to step 2.
    vm.next();
    vm.changeNumber('wholePrice', '500');
    await vm.confirmFormPageExit();
    expect(vm.step.value).toBe(1);
    expect(view.confirmExit).not.toHaveBeenCalled();
    expect(vm.wholePrice.value).toBe('500');
    // The refusal applies to one call only; the next back gets the default answer true and closes
    // the page.
    view.confirmExit.mockResolvedValueOnce(false);
    await vm.confirmFormPageExit();
    expect(view.close).not.toHaveBeenCalled();
    await vm.confirmFormPageExit();
    expect(view.close).toHaveBeenCalledTimes(1);
  });
});

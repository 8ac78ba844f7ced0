/*
 * Renders the two-step collection form and connects it to a DramaCollectionFormModel, which holds
 * the field values, the current step and the upload progress. Input events go into the model, and
 * its observables come back through useObservable to redraw the page. Toasts, dialogs and closing
 * run the other way: the model calls them through the view object built once in FormBody. The
 * title bar's back button and the system back share one model method, so both follow the same
 * steps and the same exit question.
 */
import { useEffect, useMemo, useState, type KeyboardEvent } from 'react';
import { CreatePageTypeTitle, CreatePageType } from '../../../core/models/enums/drama';
import { CloudImage } from '../../../shared/media/CloudImage';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { useBackHandler } from '../../../shared/navigation/NavigationContext';
import { hideLoadingToast, showAppToast, showLoadingToast } from '../../../shared/ui/AppToast';
import { ConfirmDialog } from '../../../shared/ui/ConfirmDialog';
import { showAppDialog } from '../../../shared/ui/showAppDialog';
import { useObservable } from '../../../shared/ui/storeHooks';
import { TitleBar } from '../../../shared/ui/TitleBar';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import {
  DramaCollectionFormModel,
  type DramaCollectionFormDeps,
  type DramaCollectionFormView,
  type NumberField,
} from './DramaCollectionFormModel';
import type { DramaCollectionDraft } from './DramaCollectionDraft';
import styles from './DramaCollectionFormPage.module.css';

const copyrightNotice = '请确保您使用或分享的视频内容是合法的。未经版权所有者许可，不得随意使用或传播他人的原创视频。如涉及版权问题，请自行负责，平台概不负责。';
const pricingRules =
  '1、您在添加合集的视频内容是可以设置免费的视频数，超出数量的其他视频需要用户付费或者开通VIP观看；\n2、如果是付费观看，用户观看的时候，将需按照您设定的付费标准付费，可选择单个视频付费或者整部合集解锁；\n3、如果用户是VIP身份，则可以免费观看全平台所有合集；\n4、您的合集产生的收入可以在我的-钱包-收益中查看；\n5、我们鼓励用户上传健康、积极、绿色的内容，请确保您的内容符合法律法规和平台规定，不得涉及侵犯他人权益、色情、暴力、欺诈等不良信息；\n6、内容优质的视频合集将有机会获得平台的推荐展示。\n';
const createdMessage = '恭喜您成功创建了新视频合集，您可以在【我的-我的合集】中查看合集，快去上传精彩的视频吧~';

export interface DramaCollectionFormPageProps {
  mode: CreatePageType;
  draft: DramaCollectionDraft | undefined;
  deps: DramaCollectionFormDeps;
  close(): void;
  openVideoManageInstead(id: string, freeNum: number): void;
}

/** Creates a collection, or edits one, in two steps. */
export function DramaCollectionFormPage(props: DramaCollectionFormPageProps) {
  return (
    <PageToastScope>
      <FormBody {...props} />
    </PageToastScope>
  );
}

/**
 * Dropping focus is what closes the on-screen keyboard. The instanceof check covers a null active
 * element and elements that are not HTMLElement.
 */
function blurInput(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function FormBody({ mode, draft, deps, close, openVideoManageInstead }: DramaCollectionFormPageProps) {
  const ctx = useViewContext();
  // The lazy initializer runs once per mount, so typed values survive every render. It also means
  // that mode, draft, deps and the callbacks are taken from the first render; a later change of
  // these props does not reach the model.
  const [vm] = useState(() => {
    const view: DramaCollectionFormView = {
      // A getter, so that the model sees the mount state at the moment it asks, for example after
      // an await, and not the state at construction.
      get mounted() {
        return ctx.mounted;
      },
      toast: (message) => showAppToast(ctx, message),
      // Without a page state there is nowhere to show the loading toast, so the call does nothing;
      // hideLoading follows the same rule.
      showLoading: () => ctx.pageState && showLoadingToast(ctx.pageState),
      hideLoading: () => ctx.pageState && hideLoadingToast(ctx.pageState),
      blur: blurInput,
      close,
      openVideoManageInstead,
      // Resolves to true only for the value 1 from the confirm button. The 0 from cancel, or any
      // other result, counts as staying on the page.
      confirmExit: async () =>
        (await showAppDialog<number>(ctx.router.navigator, (done) => (
          <ConfirmDialog
            topPadding={30}
            message={'退出后信息将不会保留，\n确定退出吗？'}
            cancelLabel="再想想"
            confirmLabel="确定"
            onCancel={() => done(0)}
            onConfirm={() => done(1)}
          />
        ))) === 1,
      // Hands the raw number back to the model: 0 for returning, 1 for going on to upload. The
      // dialog is opened as not dismissible so that the choice comes from one of its two buttons.
      // Unlike confirmExit, the number is not turned into a boolean here.
      showCreatedDialog: (created) =>
        showAppDialog<number>(
          ctx.router.navigator,
          (done) => (
            <ConfirmDialog
              topPadding={0}
              background={
                <div className={styles.dialogBackground}>
                  <CloudImage path="assets/drama_collection/create_success_tip.png" width={288} height={271} fit="fill" />
                </div>
              }
              content={<div className={styles.dialogMessage} data-created-vid={created.vid}>{createdMessage}</div>}
              cancelLabel="返回"
              confirmLabel="去上传"
              onCancel={() => done(0)}
              onConfirm={() => done(1)}
            />
          ),
          { dismissible: false },
        ),
    };
    return new DramaCollectionFormModel(mode, draft, deps, view);
  });
  // Disposes the model when the page unmounts; the returned function is the cleanup, so nothing
  // happens on mount.
  useEffect(() => () => vm.dispose(), [vm]);
  // The handler discards the promise, since the model itself decides whether to step back, ask or
  // close.
  useBackHandler(() => void vm.confirmFormPageExit());

  // Both steps stay mounted and differ only in a class and aria-hidden, so changing the step does
  // not rebuild the inputs. Their text lives in the model's observables, not in the elements.
  const step = useObservable(vm.step);
  const title = useObservable(vm.title);
  const introduction = useObservable(vm.introduction);
  const wholePrice = useObservable(vm.wholePrice);
  const singlePrice = useObservable(vm.singlePrice);
  const freeCount = useObservable(vm.freeCount);
  const coverUrl = useObservable(vm.coverUrl);
  const pickedFile = useObservable(vm.pickedFile);
  // Matters only while a picked file is previewed: undefined shows the bare picture, a value below
  // 1 adds the ring, and 1 or more replaces the ring with the change-cover strip.
  const progress = useObservable(vm.uploadProgress);
  // Memoized on the file, because each createObjectURL call makes a new URL and this component
  // renders again on every keystroke. While it is set, the local preview wins over coverUrl.
  const pickedUrl = useMemo(() => (pickedFile ? URL.createObjectURL(pickedFile) : undefined), [pickedFile]);
  useEffect(
    () => () => {
      // An object URL keeps its file alive until revoked. The cleanup closes over the old URL, so
      // it runs when another file is picked, when the file is cleared and when the page unmounts.
      if (pickedUrl) URL.revokeObjectURL(pickedUrl);
    },
    [pickedUrl],
  );

  // A controlled input for one of the three number fields. The raw text goes to the model and the
  // field shows what the model stored, so a limited value appears at once: typing 123456 as the
  // whole price leaves 99999 in the field. The label is passed separately because the visible
  // caption is a plain div, not tied to the input.
  const numberInput = (field: NumberField, value: string, hint: string, label: string) => (
    <input
      className={styles.input}
      aria-label={label}
      inputMode="numeric"
      enterKeyHint="done"
      placeholder={hint}
      value={value}
      onChange={(e) => vm.changeNumber(field, e.target.value)}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          // The field name goes along so that the model knows which number was finished. The
          // introduction below handles Enter itself and just drops the focus.
          vm.submitNumber(field);
        }
      }}
    />
  );

  return (
    <div
      className={styles.page}
      onPointerDown={(e) => {
        // A tap outside the inputs closes the keyboard.
        const target = e.target as HTMLElement;
        // Runs on pointer down, so when a button is tapped the focused input blurs before the
        // button's click handler runs. closest also matches when the target lies inside an input
        // or textarea.
        if (!target.closest('input, textarea')) blurInput();
      }}
    >
      <div className={styles.background}>
        <CloudImage path="assets/drama_collection/create_bg.png" width={375} height={812} fit="cover" />
      </div>
      <div className={styles.bar}>
        <TitleBar title={CreatePageTypeTitle[vm.mode]} onBack={() => void vm.confirmFormPageExit()} />
      </div>
      <div className={styles.steps}>
        <div className={`${styles.step} ${step === 1 ? '' : styles.hidden}`} aria-hidden={step !== 1} data-testid="collection-form-step-1">
          <div className={styles.tipTitle}>温馨提示：</div>
          <div className={styles.tip}>{copyrightNotice}</div>
          <div className={styles.label}>合集封面</div>
          <button type="button" className={styles.cover} data-testid="collection-cover" onClick={() => void vm.pickCollectionCover()}>
            {pickedUrl ? (
              <>
                <img className={styles.coverPicture} src={pickedUrl} alt="" />
                {progress !== undefined && progress < 1 && (
                  <div className={styles.progress} data-testid="cover-upload-progress">
                    <ProgressRing progress={progress} />
                  </div>
                )}
                {progress !== undefined && progress >= 1 && <div className={styles.strip}>修改合集封面</div>}
              </>
            ) : coverUrl ? (
              <>
                <img className={styles.coverPicture} src={coverUrl} alt="" />
                <div className={styles.strip}>修改合集封面</div>
              </>
            ) : (
              <CloudImage path="assets/drama_collection/create_cover_add.png" width={35} />
            )}
          </button>
          <div className={styles.label}>合集标题</div>
          <input className={styles.input} aria-label="合集标题" placeholder="请输入合集标题" value={title} onChange={(e) => vm.setTitle(e.target.value)} />
          <div className={styles.label}>合集简介</div>
          <textarea
            className={styles.area}
            aria-label="合集简介"
            placeholder="请输入合集简介"
            rows={1}
            enterKeyHint="done"
            value={introduction}
            onChange={(e) => vm.setIntroduction(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // Enter would otherwise insert a line break; here it finishes the text. Line
                // breaks that arrive by pasting are not stopped by this.
                e.preventDefault();
                blurInput();
              }
            }}
            ref={(el) => {
              // React calls a ref with null on detach. This callback is a new function on each
              // render, so it runs again after every change of the text, which keeps the height in
              // step with the content.
              if (!el) return;
              // scrollHeight is never less than the element's current height, so without this
              // reset the area would grow but not shrink after text is deleted.
              el.style.height = 'auto';
              // Grows with the text up to 120 px: a content height of 80 gives 80px, one of 150
              // gives 120px and the rest scrolls.
              el.style.height = `${Math.min(120, el.scrollHeight)}px`;
            }}
          />
          <button type="button" className={styles.button} onClick={() => vm.next()}>
            下一步
          </button>
        </div>
        <div className={`${styles.step} ${step === 2 ? '' : styles.hidden}`} aria-hidden={step !== 2} data-testid="collection-form-step-2">
          <div className={styles.label}>整部视频合集解锁价格</div>
          {numberInput('wholePrice', wholePrice, '请输入100-99999之间的整数金币', '整部视频合集解锁价格')}
          <div className={styles.label}>单个视频解锁价格</div>
          {numberInput('singlePrice', singlePrice, '请输入10-990之间的整数金币', '单个视频解锁价格')}
          <div className={styles.label}>免费视频数</div>
          {numberInput('freeCount', freeCount, '请输入1-20之间的整数', '免费视频数')}
          <button type="button" className={styles.button} onClick={() => void vm.submitCollectionForm()}>
            {vm.mode === CreatePageType.edit ? '确认提交' : '创建合集'}
          </button>
          <div className={styles.rules}>
            <div className={styles.tipTitle}>温馨提示：</div>
            <div className={styles.tip}>{pricingRules}</div>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Draws progress from 0 to 1 as an arc over a faint full circle. The single dash is as long as the
 * circumference, about 113.1, and the offset hides the unfinished share: at 0.25 the offset is
 * about 84.8, leaving 28.3 drawn. The rotation by -90 degrees moves the start from three o'clock
 * to twelve.
 */
function ProgressRing({ progress }: { progress: number }) {
  const r = 18;
  const length = 2 * Math.PI * r;
  return (
    <svg width={44} height={44} viewBox="0 0 44 44" role="progressbar" aria-valuenow={Math.round(progress * 100)} aria-valuemin={0} aria-valuemax={100}>
      <circle cx={22} cy={22} r={r} fill="none" stroke="rgba(255,255,255,0.3)" strokeWidth={3} />
      <circle
        cx={22}
        cy={22}
        r={r}
        fill="none"
        stroke="#ffffff"
        strokeWidth={3}
        strokeDasharray={length}
        strokeDashoffset={length * (1 - progress)}
        transform="rotate(-90 22 22)"
      />
    </svg>
  );
}
